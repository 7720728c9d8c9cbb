/*
 * Exercises the car popover against the shared `User.mine` record, with the main region spied on
 * so that screens are recorded as they are stacked. The first group sets or leaves out `car_brand`
 * and reads the heading, text and button that follow from it. The second presses the register
 * button, takes the stacked form's `onSave` and `onPop` out of the recorded call and runs them by
 * hand, in the order a save or a back key would. Each test depends on the record and the spies
 * being fresh, which the hooks around it see to.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { CarInfoModal, type CarInfoModalProps } from "./CarInfoModal";

const ME = "647a3780b2c3d4e5f6a70002";
const t = (key: string) => translator.t(key);
const button = (name: string) => screen.getByRole("button", { name });
const title = () => screen.getByRole("heading").textContent;

/** The car form as the popover stacked it, with its stack options. */
async function stackedForm() {
  // The form is stacked only after its module has loaded, which is later than the click, so the
  // call has to be waited for.
  await settled(() => expect(stackedScreens()).toHaveLength(1));
  const [stacked] = stackedScreens();
  // The first argument of the first `stack` call is the form's own node, which `onSave` later
  // hands to `pop` as `ensureViewIs`.
  const element = vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][0] as VNode;
  return { ...stacked, element, onSave: stacked.props.onSave as () => void };
}
/** The form leaves the stack, as a pop of the region does. */
const formLeaves = (options: { onPop?: () => void } | undefined) =>
  act(() => void options?.onPop?.());

// The third row of the table expects the literal "Continue", so English has to be in place before
// the tests run.
beforeAll(() => speak("en"));

beforeEach(() => {
  User.mine.set({ _id: ME });
  spyMainRegion();
});

afterEach(() => {
  // Unmounting goes first, so that clearing the record below does not re-render a popover that
  // still watches it.
  cleanup();
  vi.restoreAllMocks();
  User.mine.clear();
});

describe("the popover's texts follow whether the user has a car", () => {
  // The heading and the text are given as translation keys and translated in the test body, while
  // the last column is the button's label as it shows on screen.
  it.each<[string, Record<string, string>, CarInfoModalProps, string, string, string]>([
    [
      "no car",
      {},
      { continueText: "Publish" },
      "car-modal.title",
      "car-modal.message",
      t("car-modal.enter-info"),
    ],
    [
      "a car, the caller's text",
      { car_brand: "Renault" },
      { continueText: "Publish" },
      "car-chosen-modal.well-done",
      "car-chosen-modal.explanation",
      "Publish",
    ],
    [
      "a car, the default text",
      { car_brand: "Renault" },
      {},
      "car-chosen-modal.well-done",
      "car-chosen-modal.explanation",
      "Continue",
    ],
  ])("%s", (_case, car, props, heading, text, action) => {
    // The record is set before the render, so the first drawing already has the right texts and
    // nothing needs waiting for.
    User.mine.set(car);
    render(<CarInfoModal {...props} />);
    expect(title()).toBe(t(heading));
    expect(screen.getByText(t(text))).toBeTruthy();
    expect(button(action)).toBeTruthy();
  });

  it("changes by itself once a car brand is set", async () => {
    render(<CarInfoModal />);
    // The brand arrives after the popover is mounted and no prop changes, so only the watch on
    // `User.mine` can bring the new title.
    act(() => void User.mine.set({ car_brand: "Renault" }));
    await settled(() => expect(title()).toBe(t("car-chosen-modal.well-done")));
  });

  it("continue closes the popover, then carries on", () => {
    User.mine.set({ car_brand: "Renault" });
    // Both callbacks write to one list, because two separate spies would show that each ran but
    // not which ran first.
    const order: string[] = [];
    render(
      <CarInfoModal
        requestClose={() => order.push("close")}
        onConfirm={() => order.push("confirm")}
      />,
    );
    fireEvent.click(button("Continue"));
    expect(order).toEqual(["close", "confirm"]);
  });
});

describe("registering a car through the form", () => {
  it("closes, stacks the form with a save that pops it, and then the second popover flows", async () => {
    const requestClose = vi.fn();
    const onConfirm = vi.fn();
    // The car check opens a second popover with its continue text once a car is entered.
    const onHasEnteredInfo = vi.fn(() =>
      render(<CarInfoModal continueText="Publish" onConfirm={onConfirm} />),
    );
    const first = render(
      <CarInfoModal requestClose={requestClose} onHasEnteredInfo={onHasEnteredInfo} />,
    );
    fireEvent.click(button(t("car-modal.enter-info")));
    // Checked before any wait: `register` asks for the close at once, without waiting for the
    // form's module to load.
    expect(requestClose).toHaveBeenCalledTimes(1);
    const form = await stackedForm();
    expect(form.screen).toBe("CarChooser");
    expect(form.props.showSaveButton).toBe(true);
    expect(form.options?.animation).toBe("slide");
    // `requestClose` is a mock and removes nothing. Left mounted, the first popover would give
    // `title()` two headings once the second one is drawn, and `getByRole` throws on more than one
    // match.
    first.unmount();

    // The form saved the car: it pops exactly itself, and leaves the stack.
    User.mine.set({ car_brand: "Peugeot" });
    // Marks the form as saved and asks for the pop. The region is spied on, so `onPop` is run
    // separately below.
    form.onSave();
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ ensureViewIs: form.element });
    // `onHasEnteredInfo` renders the second popover from inside `onPop`; running it within `act`
    // lets that drawing finish before the title is read.
    await formLeaves(form.options);
    expect(onHasEnteredInfo).toHaveBeenCalledTimes(1);
    expect(title()).toBe(t("car-chosen-modal.well-done"));
    fireEvent.click(button("Publish"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, string>]>([
    ["without a brand", {}],
    ["with a brand typed but never saved", { car_brand: "Peugeot" }],
  ])("leaving the form %s calls nothing", async (_case, typed) => {
    const onHasEnteredInfo = vi.fn();
    render(<CarInfoModal onHasEnteredInfo={onHasEnteredInfo} />);
    fireEvent.click(button(t("car-modal.enter-info")));
    const form = await stackedForm();
    // The form copies what was typed into the record on leaving a field; the back key pops it.
    User.mine.set(typed);
    // `onSave` was never called, so `saved` is still false when `onPop` runs. With "Peugeot" typed
    // `hasCar()` is true, yet `saved && hasCar()` stays false and the callback is skipped.
    await formLeaves(form.options);
    expect(onHasEnteredInfo).not.toHaveBeenCalled();
  });
});
