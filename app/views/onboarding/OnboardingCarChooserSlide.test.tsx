/*
 * Checks the onboarding slide around the car form: the props it gives the form, its cross, and the
 * handle through which validity is read and leaving saves the car. The form and the tracking are
 * replaced by doubles, so the car comes from `User.mine`, which the tests fill before showing the
 * slide.
 */
import { act, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { DRIVER } from "../../models/ride.fixture";
import { actions } from "../../screens/actions";
import { track } from "../../tracking/track";
import { OnboardingCarChooserSlide } from "./OnboardingCarChooserSlide";
import { setUpSlideTests, slideRef } from "./setupSlides.fixture";

// Vitest hoists these mocks above the imports, so the slide already receives the doubles when it
// loads.
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
// Writes its props out as JSON for the test to parse. Functions and undefined values are lost on
// the way, so a callback prop would not show in the comparison.
vi.mock("../profile/CarChooserView", () => ({
  CarChooser: (props: Record<string, unknown>) => (
    <p data-testid="car-form">{JSON.stringify(props)}</p>
  ),
}));

const t = (key: string) => translator.t(key);

function show(handleExitClick = vi.fn()) {
  const { handle, ref } = slideRef();
  render(<OnboardingCarChooserSlide handleExitClick={handleExitClick} ref={ref} />);
  return handle;
}

const { errors } = setUpSlideTests();
// The user and the tracking mock are shared by all the tests here; clearing them keeps one row's
// brand or calls out of the next.
beforeEach(() => {
  User.mine.clear();
  User.mine.set({ _id: DRIVER, firstName: "Camille" });
  vi.mocked(track).mockClear();
});

describe("holds the car form, valid once it has a brand", () => {
  it("shows the form without its footer, save button or title, and a cross that leaves", async () => {
    const leave = vi.fn();
    show(leave);
    const form = await screen.findByTestId("car-form");
    expect(JSON.parse(form.textContent ?? "")).toEqual({
      withFooter: false,
      showSaveButton: false,
      showTitle: false,
    });
    screen.getByRole("button", { name: t("general.cancel") }).click();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  type Case = [name: string, brand: string | undefined, valid: boolean, tracked: boolean];
  it.each<Case>([
    ["a brand", "Renault", true, true],
    ["an empty brand", "", false, false],
    ["no brand", undefined, false, false],
  ])("%s", async (_name, brand, valid, tracked) => {
    User.mine.set({ car_brand: brand, car_model: "Zoé" });
    const sent = serveFetch((request) => request.body);
    const slide = show();
    // If the handle were missing, the optional calls would give undefined, which fails against
    // false as well as true.
    expect(slide.current?.isValid?.()).toBe(valid);
    act(() => slide.current?.onExitSlide?.());
    // Waits for the save that leaving started, inside `act` so that the updates it causes are
    // applied before the checks.
    await act(() => actions.settled());
    // Leaving sends the car in all three rows, even when the slide is not valid; only the tracking
    // depends on the brand.
    expect(sent).toHaveLength(1);
    // `toEqual` treats an undefined property like an absent one, so the row without a brand
    // matches a body that has no `car_brand`.
    expect(sent[0].body).toEqual({
      car_brand: brand,
      car_model: "Zoé",
      car_year: undefined,
      car_color: undefined,
    });
    expect(vi.mocked(track).mock.calls).toEqual(
      tracked ? [["Car info filled", { from: "onboarding" }]] : [],
    );
    expect(errors()).not.toHaveBeenCalled();
  });

  it("says a failed save, and the car stays on the user", async () => {
    User.mine.set({ car_brand: "Renault" });
    serveFetch(() => reply(503));
    const slide = show();
    act(() => slide.current?.onExitSlide?.());
    await act(() => actions.settled());
    expect(errors()).toHaveBeenCalledWith(t("general.error"));
    // The brand was set before the save, and the 503 must not roll it back.
    expect(User.mine.get("car_brand")).toBe("Renault");
  });
});
