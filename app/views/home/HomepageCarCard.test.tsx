/*
 * Takes the car card through its life in a DOM: when it shows, what a dismissal stores, and what
 * the register button sets going. The user is the shared `User.mine`, given an id before each test
 * and cleared after it along with the local storage and the spies. Showing is judged by the card's
 * heading alone. The save tests go through `openForm`, which hands back the stacked form's
 * `onSave`, so that a test plays the save without drawing the form.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { lsUtils } from "../../lib/lsUtils";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { modals } from "../../screens/modals";
import { CAR_CARD_REMOVED_KEY, HomepageCarCard } from "./HomepageCarCard";

const ME = "647a3780b2c3d4e5f6a70002";
const t = (key: string) => translator.t(key);
const button = (name: string) => screen.getByRole("button", { name });
/**
 * `queryByRole` gives null where `getByRole` would throw, so that the absence of the card can be
 * asserted as well.
 */
const shown = () =>
  screen.queryByRole("heading", { name: t("homepage.register-car-title") }) !== null;

beforeAll(() => speak("en"));

beforeEach(() => {
  User.mine.set({ _id: ME });
  spyMainRegion();
});

// Timers go back to real ones here, not at the end of the test that fakes them, so that a failure
// halfway does not leave them faked. A stored dismissal left behind would hide the card in later
// tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  User.mine.clear();
  localStorage.clear();
});

describe("the car card shows while the user has no car and has not dismissed it", () => {
  // The third column is raw storage text: `true` reads back as the boolean and hides the card,
  // while `"yes"` is a JSON string and `{` is no valid JSON, and both leave it shown.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ["no car, never dismissed", {}, null, true],
    ["an empty brand", { car_brand: "" }, null, true],
    ["a car", { car_brand: "Renault" }, null, false],
    ["dismissed", {}, "true", false],
    ["a stored value that is not true", {}, '"yes"', true],
    ["an unreadable stored value", {}, "{", true],
  ])("%s", (_, fields, stored, expected) => {
    User.mine.set(fields);
    // `setItem` would turn null into the text "null", so a case without a dismissal leaves the key
    // unwritten.
    if (stored !== null) localStorage.setItem(CAR_CARD_REMOVED_KEY, stored);
    render(<HomepageCarCard />);
    expect(shown()).toBe(expected);
  });

  it("goes once the user has a car", async () => {
    render(<HomepageCarCard />);
    // The car arrives with the card already on screen, so this exercises the watch on the user,
    // not the check made at the first rendering.
    act(() => void User.mine.set({ car_brand: "Peugeot" }));
    await vi.waitFor(() => expect(shown()).toBe(false));
  });
});

describe("Not now", () => {
  it("fades the card out, then stores the dismissal for good and renders nothing", () => {
    // Faked before the tap, so that the timer the tap starts runs on the fake clock.
    vi.useFakeTimers();
    const { container } = render(<HomepageCarCard />);
    fireEvent.click(button(t("homepage.register-car-no-car")));
    expect(container.querySelector(".home-ask-card--leaving")).not.toBeNull();
    // Nothing is stored during the fade: a page closed before the 300 ms are over would show the
    // card again next time.
    expect(lsUtils.getItem(CAR_CARD_REMOVED_KEY)).toBeNull();
    act(() => void vi.advanceTimersByTime(300));
    expect(lsUtils.getItem(CAR_CARD_REMOVED_KEY)).toBe(true);
    expect(container.innerHTML).toBe("");
    // The card of the other slide reads the key at its next rendering.
    cleanup();
    // A new component starts with fresh state, so only the stored key can hide it.
    render(<HomepageCarCard />);
    expect(shown()).toBe(false);
  });
});

describe("Register my car", () => {
  /** Taps the button and answers the car form as stacked, with its element. */
  async function openForm() {
    render(<HomepageCarCard />);
    fireEvent.click(button(t("homepage.register-car-do-it")));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [form] = stackedScreens();
    // The very element given to `stack`, kept because the tests check that `pop` names this same
    // one and not just any top screen.
    const element = vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][0] as VNode;
    return { ...form, element, onSave: form.props.onSave as () => void };
  }

  it("stacks the car form with its save and back buttons, sliding in", async () => {
    const form = await openForm();
    expect(form.screen).toBe("CarChooser");
    expect(form.props).toMatchObject({ showSaveButton: true, showBackButton: true });
    expect(form.options).toMatchObject({ animation: "slide" });
  });

  it("after a save with a car, pops that form and shows the popover that only OK closes", async () => {
    const popover = document.createElement("div");
    // `show` returns a known element, so that the test can tell that OK removes this popover. As
    // the mock draws nothing, the component it receives is rendered by hand further down.
    const show = vi.spyOn(modals, "show").mockReturnValue(popover);
    const remove = vi.spyOn(modals, "remove").mockReturnValue(undefined);
    const form = await openForm();
    // The car is set before `onSave` runs, since the popover depends on the user having one by
    // then.
    act(() => void User.mine.set({ car_brand: "Renault" }));
    act(() => form.onSave());
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ ensureViewIs: form.element });
    expect(show).toHaveBeenCalledTimes(1);
    const [{ component, clickable }] = show.mock.calls[0];
    expect(clickable).toBe(false);
    render(component!);
    expect(screen.getByRole("heading", { name: t("car-chosen-modal.well-done") })).toBeTruthy();
    expect(screen.getByText(t("car-chosen-modal.explanation"))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("general.ok-action") }));
    expect(remove).toHaveBeenCalledWith(popover);
    // And the card has gone.
    await vi.waitFor(() => expect(shown()).toBe(false));
  });

  it("after a save that left no car, shows no popover", async () => {
    const show = vi.spyOn(modals, "show");
    const form = await openForm();
    act(() => form.onSave());
    // The form is popped with or without a car; only the popover depends on it.
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ ensureViewIs: form.element });
    expect(show).not.toHaveBeenCalled();
  });
});
