/*
 * Checks when Positioned calls its position function and which element it passes, by recording
 * each call. The timing tests use fake timers to stop on either side of the second placing at 1000
 * ms, while the others compare the rendered HTML with the element recorded.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Positioned } from "./Positioned";

/** Records the elements handed to the positioning function, by their tag names. */
function recorder() {
  // The array is filled in place, so a test that took it from recorder() sees later calls too.
  const placed: HTMLElement[] = [];
  const position = (element: HTMLElement) => void placed.push(element);
  return { placed, position };
}

afterEach(() => {
  cleanup();
});

describe("placing an overlay", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("places it at mount, 1000 ms later, after each update and on demand", () => {
    const { placed, position } = recorder();
    const handle = createRef<Positioned>();
    const view = render(
      <Positioned ref={handle} position={position}>
        <p>Give a good name</p>
      </Positioned>,
    );
    const element = view.container.querySelector("p")!;
    expect(placed).toEqual([element]);

    // One millisecond short of the delay nothing may be added to the placing done at mount; the
    // next millisecond fires the timer.
    act(() => void vi.advanceTimersByTime(999));
    expect(placed).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(placed).toHaveLength(2);

    // A second recorder separates calls through the new prop from those through the old one, and
    // shows that an update uses the function passed last.
    const later = recorder();
    view.rerender(
      <Positioned ref={handle} position={later.position}>
        <p>Give a good name</p>
      </Positioned>,
    );
    expect(later.placed).toEqual([element]);

    handle.current!.position();
    expect(later.placed).toEqual([element, element]);

    // The timer runs once and does not repeat, so both counts stay at two: mount and delay for the
    // first function, update and demand for the second.
    act(() => void vi.runAllTimers());
    expect([placed.length, later.placed.length]).toEqual([2, 2]);
  });

  it("is not placed again, and leaves no timer, once unmounted before the second", () => {
    const { placed, position } = recorder();
    const view = render(
      <Positioned position={position}>
        <p>Move the map</p>
      </Positioned>,
    );
    view.unmount();
    // The pending timeout is cleared at unmount, which leaves the placing at mount as the only
    // one.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(2000));
    expect(placed).toHaveLength(1);
  });
});

describe("the element placed", () => {
  // Positioned clones a single page element with a ref of its own, which would replace the child's
  // ref if it were not passed on.
  it("is its one child element itself, which its own ref still receives", () => {
    const { placed, position } = recorder();
    const own = createRef<HTMLParagraphElement>();
    const view = render(
      <Positioned position={position}>
        <p ref={own}>Alone</p>
      </Positioned>,
    );
    expect(view.container.innerHTML).toBe("<p>Alone</p>");
    expect(placed).toEqual([own.current]);
    view.unmount();
  });

  // Neither case is a single page element: the first has two children, and a text is no element
  // that could take a ref, so a div is rendered to be placed.
  it.each<[string, preact.ComponentChildren, string]>([
    [
      "several children",
      [<p key="a">One</p>, <p key="b">Two</p>],
      "<div><p>One</p><p>Two</p></div>",
    ],
    ["a text", "Only text", "<div>Only text</div>"],
  ])("wraps %s in a plain block", (_case, children, html) => {
    const { placed, position } = recorder();
    const view = render(<Positioned position={position}>{children}</Positioned>);
    expect(view.container.innerHTML).toBe(html);
    expect(placed).toEqual([view.container.firstElementChild]);
    // Real timers: the leak guard sees a timer left by the unmount.
    view.unmount();
  });
});
