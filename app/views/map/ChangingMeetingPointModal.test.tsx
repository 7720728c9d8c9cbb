/*
 * Checks the confirmation popover first on its own and then as the modals controller opens it,
 * holding in both cases that the confirm callback runs on "Change" and on none of the other ways
 * out tried here. The standalone tests replace the closing and confirming callbacks by mocks and
 * read texts and call order. The controller tests put real popovers on the page, so what is left
 * under the body and the tweens of the motion double have to be cleared after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { endTweens } from "../../../test/doubles/motion";
import { modalsController, type NegotiationSide } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { modals } from "../../screens/modals";
import { OVERLAY_ID } from "../../screens/overlay";
import { popoverViews } from "../../startup/popoverViews";
import { ChangingMeetingPointModal } from "./ChangingMeetingPointModal";

vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

/**
 * Matches direct children of the body only, so markup nested in a render container does not count.
 * An empty array means that the popover has left the page.
 */
const inPage = () => Array.from(document.querySelectorAll("body > .modal"));

beforeAll(async () => {
  await translator.changeLanguage("en");
  modalsController.setPopovers(popoverViews);
});
afterEach(async () => {
  cleanup();
  // The cleanup call unmounts what render mounted, while a popover opened through the controller
  // is taken off the page here. Tweens are ended last, so that one started by the removal does not
  // run into the next test.
  modals.remove(inPage());
  await endTweens();
});

describe("the question before changing the other side's meeting point", () => {
  it.each<[NegotiationSide, string]>([
    [
      "driver",
      "The driver has pre-accepted this meeting point. If you change it, (s)he will need to validate it",
    ],
    [
      "passenger",
      "The passenger has pre-accepted this meeting point. If you change it, (s)he will need to validate it.",
    ],
  ])("names the %s who pre-accepted the point", (role, explanation) => {
    render(<ChangingMeetingPointModal role={role} onConfirm={vi.fn()} />);
    expect(screen.getByRole("heading").textContent).toBe("Change invitation ?");
    expect(screen.getByText(explanation)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Don't change" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Change" })).toBeTruthy();
  });

  it("confirms on Change only, once it has asked to close", () => {
    // Both mocks push into one array, because separate call counts would not show which of the two
    // ran first.
    const order: string[] = [];
    const onConfirm = vi.fn(() => order.push("confirm"));
    const requestClose = vi.fn(() => order.push("close"));
    render(
      <ChangingMeetingPointModal role="driver" onConfirm={onConfirm} requestClose={requestClose} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Don't change" }));
    expect(order).toEqual(["close"]);
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    // The first "close" comes from "Don't change". The mocked requestClose removes nothing, so the
    // same render can take the second click, which adds "close" and then "confirm".
    expect(order).toEqual(["close", "close", "confirm"]);
  });
});

describe("the controller's opener", () => {
  /** Opens the popover through the controller, as the choice map does. */
  async function open(role: NegotiationSide) {
    const confirm = vi.fn();
    modalsController.showChangingMeetingPoint({ role }, confirm);
    const dialog = await screen.findByRole("dialog", { name: "Change invitation ?" });
    return { confirm, dialog };
  }

  it("opens the popover for the role; a tap on the popover itself leaves it open", async () => {
    const { dialog, confirm } = await open("passenger");
    expect(dialog.textContent).toContain("The passenger has pre-accepted");
    fireEvent.click(dialog);
    // A closing animation started by the tap would be over after this, so the count below would
    // miss the popover if the tap had closed it.
    await endTweens();
    expect(inPage()).toHaveLength(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ["Don't change", () => fireEvent.click(screen.getByRole("button", { name: "Don't change" }))],
    [
      "a tap on the dark overlay",
      () =>
        document
          .getElementById(OVERLAY_ID)!
          .dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true })),
    ],
    [
      "a swipe to the right",
      (dialog) =>
        dialog.dispatchEvent(new CustomEvent("swiperight", { bubbles: true, cancelable: true })),
    ],
  ])("%s closes it without confirming", async (_way, leave) => {
    const { dialog, confirm } = await open("driver");
    leave(dialog);
    await endTweens();
    expect(inPage()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("Change closes it and then confirms", async () => {
    const { confirm } = await open("driver");
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    // Checked before the tweens end: confirming happens within the click and does not wait for the
    // closing animation.
    expect(confirm).toHaveBeenCalledTimes(1);
    await endTweens();
    await waitFor(() => expect(inPage()).toEqual([]));
  });
});
