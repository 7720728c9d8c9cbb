/*
 * Drives the slider with synthetic pointer, click and key events and reads the result from the
 * face's transform, the track's classes and the onUnlock calls. The swipe helper plays a full
 * press, two moves and a release, while some cases send single events to look at a drag under way
 * or at a tap. The track's width is faked before each case, since progress is the distance dragged
 * divided by that width.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { flasher } from "../../screens/flasher";
import { SwipeToFinish } from "./SwipeToFinish";

/** The track's width in px: the face's whole travel. */
const WIDTH = 300;

/**
 * A role query skips elements hidden from screen readers, so this finds the button only before the
 * finished stop; after it, the cases go through track().
 */
const handle = () => screen.getByRole<HTMLButtonElement>("button", { name: /Finish ride/ });
const face = () => document.querySelector<HTMLElement>(".swipe-to-finish__face")!;
const track = () => document.querySelector<HTMLElement>(".swipe-to-finish")!;
/** The stop the face rests on: 0 shows the green half (locked), 1 the red one (finished). */
const stop = () => (face().style.transform === "translateX(0%)" ? "finished" : "locked");

/** Drags the face right by `dx` px and lets it go. */
function swipe(dx: number) {
  const at = { pointerId: 1, button: 0 };
  // The green half, also once hidden from screen readers at the finished stop.
  const green = track().querySelector("button")!;
  fireEvent.pointerDown(green, { ...at, clientX: 20 });
  // Two moves, so that a drag is already under way when the face gets its last position. For dx =
  // 90 they lie 45 and 90 px from the press, both past the 10 px slop.
  fireEvent.pointerMove(green, { ...at, clientX: 20 + dx / 2 });
  fireEvent.pointerMove(green, { ...at, clientX: 20 + dx });
  fireEvent.pointerUp(green, { ...at, clientX: 20 + dx });
}

beforeEach(async () => {
  // Awaited before rendering, because the cases look texts up in English.
  await speak("en");
  // A test DOM does no layout, so the measured width would be 0 and onPointerDown would ignore the
  // press.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: WIDTH,
    height: 56,
  } as DOMRect);
  vi.spyOn(flasher, "showSuccess").mockImplementation(() => undefined as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the slider's two stops", () => {
  it("settles on the finished stop after a release near the end, calls onUnlock once, then stays", () => {
    const onUnlock = vi.fn();
    render(<SwipeToFinish onUnlock={onUnlock} />);
    expect(stop()).toBe("locked");

    // 240 of 300 px is a progress of 0.8, past the settling share of 0.5.
    swipe(WIDTH * 0.8);
    expect(stop()).toBe("finished");
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(track().classList).toContain("swipe-to-finish--unlocked");
    expect(screen.getByText("Ride finished").getAttribute("aria-hidden")).toBe("false");

    // Disabled: neither a drag nor the keyboard moves it or calls again.
    swipe(-WIDTH);
    fireEvent.keyDown(track().querySelector("button")!, { key: "ArrowRight" });
    expect(stop()).toBe("finished");
    // Still one call: once doneRef is set, onPointerDown drops the press and finish returns before
    // calling onUnlock.
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(track().querySelector("button")!.disabled).toBe(true);
  });

  // The rows end at 90 / 300 = 0.3, 147 / 300 = 0.49 and -300 / 300 = -1, which is clamped to 0;
  // each is below 0.5.
  it.each<[string, number]>([
    ["a short drag", WIDTH * 0.3],
    ["a drag just short of half way", WIDTH * 0.49],
    ["a drag to the left", -WIDTH],
  ])("goes back to the locked stop after %s", (_case, dx) => {
    const onUnlock = vi.fn();
    render(<SwipeToFinish onUnlock={onUnlock} />);
    swipe(dx);
    expect(stop()).toBe("locked");
    expect(onUnlock).not.toHaveBeenCalled();
    expect(handle().disabled).toBe(false);
  });

  it("starts at the finished stop when unlocked, and calls nothing", () => {
    const onUnlock = vi.fn();
    render(<SwipeToFinish unlocked onUnlock={onUnlock} />);
    expect(stop()).toBe("finished");
    expect(track().querySelector("button")!.disabled).toBe(true);
    swipe(-WIDTH);
    expect(stop()).toBe("finished");
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it("follows the finger while it drags", () => {
    render(<SwipeToFinish />);
    fireEvent.pointerDown(handle(), { pointerId: 1, button: 0, clientX: 0 });
    fireEvent.pointerMove(handle(), { pointerId: 1, clientX: WIDTH / 2 });
    // 150 / 300 gives a progress of 0.5, and (0.5 - 1) * 50 = -25. The percentage is of the face,
    // which is twice the track's width, so the face has moved half a track.
    expect(face().style.transform).toBe("translateX(-25%)");
    expect(track().classList).toContain("swipe-to-finish--dragging");
  });
});

describe("what the green half does without a swipe", () => {
  it("says to swipe on a tap, and moves nothing", () => {
    const onUnlock = vi.fn();
    render(<SwipeToFinish onUnlock={onUnlock} />);
    fireEvent.pointerDown(handle(), { pointerId: 1, button: 0, clientX: 20 });
    // No pointermove came, so the press is not marked as a drag and the click after it counts as a
    // tap.
    fireEvent.pointerUp(handle(), { pointerId: 1, clientX: 22 });
    fireEvent.click(handle());
    expect(flasher.showSuccess).toHaveBeenCalledWith("Swipe to finish");
    expect(stop()).toBe("locked");
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it("takes no tap from the click that ends a drag", () => {
    render(<SwipeToFinish />);
    swipe(WIDTH * 0.3);
    // Synthetic pointer events bring no click of their own, so it is sent by hand. The release has
    // set draggedRef, and onTap uses that up instead of showing the hint.
    fireEvent.click(handle());
    expect(flasher.showSuccess).not.toHaveBeenCalled();
  });

  it("finishes from the keyboard with the right arrow, as a swipe does", () => {
    const onUnlock = vi.fn();
    render(<SwipeToFinish onUnlock={onUnlock} />);
    fireEvent.keyDown(handle(), { key: "ArrowRight" });
    expect(stop()).toBe("finished");
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});
