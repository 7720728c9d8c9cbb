/*
 * Drives the address field through the search it opens. The main region is spied on, the field is
 * tapped, and the props of the stacked element are then called by hand, as the search would call
 * them. A choice starts with onSetValue and ends with either onGeocode or onFail, and the tests
 * follow the field's text and spinner across those calls. The last cases look at the animation the
 * screen is stacked with.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { flag, flags } from "../../core/flags";
import { AppRegions } from "../../screens/AppRegions";
import { slide } from "../../screens/transitions/slide";
import { GeocodingInput } from "./GeocodingInput";
import type { GeocodedPlace } from "./geocodingRows";

beforeEach(spyMainRegion);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // One case turns this flag on; left set, it would give the plain slide to whatever opens the
  // field next.
  flags.remove("effects.input-slide");
});

/**
 * The cast in openField is unchecked, so these names must be kept equal to the props
 * GeocodingInput gives the search.
 */
interface SearchProps {
  placeholder: string;
  point?: unknown;
  onSetValue: (place: GeocodedPlace) => void;
  onGeocode: (place: GeocodedPlace) => void;
  onFail: (place: GeocodedPlace) => void;
}

/** The field with its current value; a tap opens the search, whose props are answered. */
async function openField() {
  const onGeocode = vi.fn();
  render(
    <GeocodingInput
      placeholder="Departure"
      icon="icon-departure"
      address="5 avenue de Paris"
      point={[2.4393, 48.8474]}
      onGeocode={onGeocode}
    />,
  );
  // Looked up anew at each call by the start of its label, which is the placeholder followed by a
  // value that changes.
  const field = () => screen.getByRole("button", { name: /^Departure/ });
  fireEvent.click(field());
  // The screen is stacked after a dynamic import, so not yet when the click returns.
  await settled(() => expect(stackedScreens()).toHaveLength(1));
  const [{ screen: name, props, options }] = stackedScreens();
  expect(name).toBe("GeocodingInputFull");
  const spinning = () => field().querySelector(".fa-spin") !== null;
  return { onGeocode, field, spinning, search: props as unknown as SearchProps, options };
}

const PICKED = { address: "Place de la Nation", placeId: "p1" };

describe("the address field", () => {
  it("opens the search with its placeholder and point, and shows the chosen row while it is resolved", async () => {
    const { field, spinning, search, onGeocode } = await openField();
    expect(search).toMatchObject({ placeholder: "Departure", point: [2.4393, 48.8474] });
    expect(field().textContent).toBe("5 avenue de Paris");
    expect(spinning()).toBe(false);

    act(() => search.onSetValue(PICKED));
    expect(field().textContent).toBe("Place de la Nation");
    expect(spinning()).toBe(true);
    expect(field().getAttribute("aria-busy")).toBe("true");
    const [[popped]] = vi.mocked(AppRegions.mainRegion.pop).mock.calls;
    // The pop must name the very element that was stacked; the comparison is by identity, so an
    // equal copy would fail.
    expect(popped?.ensureViewIs).toBe(vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][0]);

    const place: GeocodedPlace = {
      ...PICKED,
      point: [2.3959, 48.8484],
      raw_address: "Place de la Nation, Paris",
    };
    act(() => search.onGeocode(place));
    expect(onGeocode).toHaveBeenCalledWith(place);
    // The form has not passed the new place back yet: the field shows its props.
    expect(field().textContent).toBe("5 avenue de Paris");
    expect(spinning()).toBe(false);
  });

  it("shows its previous value again, without spinner, when the row could not be resolved", async () => {
    const { field, spinning, search, onGeocode } = await openField();
    act(() => search.onSetValue(PICKED));
    expect(spinning()).toBe(true);
    act(() => search.onFail(PICKED));
    expect(field().textContent).toBe("5 avenue de Paris");
    expect(spinning()).toBe(false);
    expect(onGeocode).not.toHaveBeenCalled();
  });

  it.each([
    ["its own transition with the flag off", undefined, false],
    ["the plain slide with the flag on", true, true],
  ])("opens the search with %s", async (_case, on, plain) => {
    if (on) flag("effects.input-slide", true);
    const { options } = await openField();
    // The field's own transition is built from its element at each opening, so there is no fixed
    // value to compare it with, only the shared slide it must differ from.
    expect(options?.animation === slide).toBe(plain);
    expect(options?.animation).toHaveProperty("stack");
  });
});
