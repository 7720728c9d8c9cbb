/*
 * Simulates presses, releases and clicks on a drag-protected element and checks whether its
 * handler runs. The handler is delayed by 100 ms, so fake timers let the tests look just before
 * and just after that moment. The last cases check the element name and the props passed through.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DragProtected } from "./DragProtected";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(cleanup);

/**
 * The click is fired even after a long move, so it is the component that has to reject it.
 */
const tap = (element: Element, from: [number, number], to: [number, number]) => {
  fireEvent.pointerDown(element, { clientX: from[0], clientY: from[1] });
  fireEvent.pointerUp(element, { clientX: to[0], clientY: to[1] });
  fireEvent.click(element);
};

describe("a tap that ignores drags", () => {
  it.each<[string, number, number]>([
    ["12 px apart does not run onClick", 12, 0],
    ["9 px apart runs onClick", 9, 1],
  ])("a press and release %s", (_case, distance, runs) => {
    const onClick = vi.fn();
    render(<DragProtected onClick={onClick}>Map</DragProtected>);
    // The move is vertical only, from y 40 to 52 or 49, either side of the 10 px limit.
    tap(screen.getByText("Map"), [40, 40], [40, 40 + distance]);
    vi.advanceTimersByTime(99);
    expect(onClick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClick).toHaveBeenCalledTimes(runs);
  });

  it("runs onClick for a click without press, from the keyboard say", () => {
    const onClick = vi.fn();
    render(
      <DragProtected tag="button" type="button" onClick={onClick}>
        Open
      </DragProtected>,
    );
    // No press was recorded, so there is no distance to compare and the click must count as a tap.
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    vi.advanceTimersByTime(100);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("drops a tap still waiting when it unmounts", () => {
    const onClick = vi.fn();
    const { unmount } = render(<DragProtected onClick={onClick}>Map</DragProtected>);
    tap(screen.getByText("Map"), [0, 0], [0, 0]);
    // Unmounts inside the 100 ms wait, so the pending call must be cancelled.
    unmount();
    vi.advanceTimersByTime(100);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe("the element", () => {
  it("is a block by default, the given element otherwise, with every other prop", () => {
    const { container, rerender } = render(<DragProtected className="chat-map">Map</DragProtected>);
    expect(container.firstElementChild!.tagName).toBe("DIV");
    expect(container.firstElementChild!.className).toBe("chat-map");
    rerender(
      <DragProtected tag="section" aria-label="Lieu">
        Map
      </DragProtected>,
    );
    // A section has the region role only when it is named, so this lookup also proves the label
    // was passed on.
    expect(screen.getByRole("region", { name: "Lieu" }).tagName).toBe("SECTION");
  });
});
