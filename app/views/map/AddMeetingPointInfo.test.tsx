/*
 * Mounts the card over a geocoding request that stays open until the test answers it, then moves
 * the map centre and steps a fake clock. Running out the one-second window sends the request and
 * starts the spinner; answering it by its path settles what is shown. Holding the answers back
 * lets the tests choose their order, or deliver one after unmounting. The last group needs no
 * clock: it checks the name input and the distance warning.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { heldByPath, reply } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { AddMeetingPointInfo, type AddMeetingPointInfoProps } from "./AddMeetingPointInfo";

beforeAll(() => translator.changeLanguage("en"));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const FIRST = { lat: 48.86, lng: 2.44 };
const SECOND = { lat: 48.85, lng: 2.4 };
const THIRD = { lat: 48.84, lng: 2.3 };

function mount(props: Partial<AddMeetingPointInfoProps> = {}) {
  const onChangeInput = vi.fn();
  const view = render(
    <AddMeetingPointInfo inputValue="" onChangeInput={onChangeInput} {...props} />,
  );
  // Renders the same card again with a new centre; `latlng` follows the spread so that it replaces
  // the one given at mount.
  const moveTo = (latlng: AddMeetingPointInfoProps["latlng"]) =>
    view.rerender(
      <AddMeetingPointInfo
        inputValue=""
        onChangeInput={onChangeInput}
        {...props}
        latlng={latlng}
      />,
    );
  // Trimmed because the card puts a space between the icon and the address; without an address
  // this gives "".
  const address = () => view.container.querySelector(".meeting-card__address")!.textContent!.trim();
  const spinning = () => view.container.querySelector(".fa-spin") !== null;
  return { ...view, onChangeInput, moveTo, address, spinning };
}

describe("the address of the map centre", () => {
  it("asks once, for the last of three centres given within a second, a second after the first", async () => {
    // Only the timeouts are faked, so the promises that carry an answer still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const { moveTo, address, spinning } = mount();
    moveTo(FIRST);
    vi.advanceTimersByTime(300);
    moveTo(SECOND);
    vi.advanceTimersByTime(300);
    moveTo(THIRD);
    // 300 + 300 + 399 = 999 ms since the first centre, one short of the window. Later centres
    // replace the waiting value but do not restart the window.
    vi.advanceTimersByTime(399);
    expect(geo.paths()).toEqual([]);
    // `act` applies the state change made inside the timer before the spinner is read.
    act(() => void vi.advanceTimersByTime(1));
    // The path takes longitude before latitude, the reverse of the fields' order in `THIRD`, each
    // with four decimals.
    expect(geo.paths()).toEqual(["/api/reversegeo/2.3000,48.8400"]);
    expect(spinning()).toBe(true);
    await geo.answer("/api/reversegeo/2.3000,48.8400", { address: "<b>Place</b> de la Nation" });
    // The tags must appear as plain text; parsed as markup, the text content would lack them.
    expect(address()).toBe("<b>Place</b> de la Nation");
    expect(spinning()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(geo.paths()).toHaveLength(1);
  });

  it("looks the first centre up a second after mounting, never at once, and not again for the same place", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const { moveTo } = mount({ latlng: FIRST });
    expect(geo.paths()).toEqual([]);
    act(() => void vi.advanceTimersByTime(1000));
    expect(geo.paths()).toEqual(["/api/reversegeo/2.4400,48.8600"]);
    // A new object with equal numbers: the card's effect depends on `lat` and `lng`, not on the
    // object, so no lookup is queued.
    moveTo({ ...FIRST });
    act(() => void vi.advanceTimersByTime(2000));
    expect(geo.paths()).toHaveLength(1);
    await geo.answer("/api/reversegeo/2.4400,48.8600", { address: "1 rue de Paris" });
  });

  it("keeps the last address while the next one loads and when it fails", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const { moveTo, address, spinning } = mount({ latlng: FIRST });
    act(() => void vi.advanceTimersByTime(1000));
    await geo.answer("/api/reversegeo/2.4400,48.8600", { address: "1 rue de Paris" });
    moveTo(SECOND);
    act(() => void vi.advanceTimersByTime(1000));
    expect(spinning()).toBe(true);
    expect(address()).toBe("1 rue de Paris");
    // A failed lookup ends the spinner and leaves the address state alone.
    await geo.answer("/api/reversegeo/2.4000,48.8500", reply(503));
    expect(spinning()).toBe(false);
    expect(address()).toBe("1 rue de Paris");
  });

  it("shows the newest centre's address when an older answer comes back last", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const { moveTo, address, spinning } = mount({ latlng: FIRST });
    act(() => void vi.advanceTimersByTime(1000));
    // The first request is still open here, so two are under way once the next window ends.
    moveTo(SECOND);
    act(() => void vi.advanceTimersByTime(1000));
    await geo.answer("/api/reversegeo/2.4000,48.8500", { address: "Newest" });
    expect(spinning()).toBe(false);
    // The second lookup took a newer ticket, so this late answer is dropped before it touches the
    // address or the spinner.
    await geo.answer("/api/reversegeo/2.4400,48.8600", { address: "Oldest" });
    expect(address()).toBe("Newest");
  });

  it("asks nothing without a centre, and ignores an answer that comes after unmounting", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const errors = vi.spyOn(console, "error");
    const { moveTo, unmount } = mount();
    act(() => void vi.advanceTimersByTime(2000));
    expect(geo.paths()).toEqual([]);
    moveTo(FIRST);
    act(() => void vi.advanceTimersByTime(1000));
    unmount();
    await geo.answer("/api/reversegeo/2.4400,48.8600", { address: "Too late" });
    expect(errors).not.toHaveBeenCalled();
    // A lookup still waiting at unmount never runs.
    const second = mount({ latlng: SECOND });
    // Unmounting cancels the throttled call, so the path list below still holds only the first
    // card's request.
    second.unmount();
    act(() => void vi.advanceTimersByTime(2000));
    expect(geo.paths()).toEqual(["/api/reversegeo/2.4400,48.8600"]);
  });
});

describe("the name input", () => {
  it("shows the name, hands each change on and gives its element", () => {
    const refInput = vi.fn();
    const { onChangeInput } = mount({ inputValue: "Gare", refInput });
    const input = screen.getByRole("textbox", { name: "Name of the new meeting point" });
    expect(input).toHaveProperty("value", "Gare");
    expect(input.getAttribute("placeholder")).toBe("enter a name (ex: bus stop near ...)");
    expect(refInput).toHaveBeenCalledWith(input);
    fireEvent.input(input, { target: { value: "Gare du Nord" } });
    // The typed text reaches the parent through the callback; the card keeps no copy of the name.
    expect(onChangeInput).toHaveBeenCalledWith("Gare du Nord");
  });

  it.each([
    [true, true],
    [false, false],
  ])("distance warning %s: snap text shown %s", (distanceWarning, shown) => {
    const { container } = mount({ distanceWarning });
    expect((container.textContent ?? "").includes("Meet the driver on his itinerary")).toBe(shown);
  });
});
