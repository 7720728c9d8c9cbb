/*
 * Wraps a small panel with Draggable, sends it synthetic pointer events and reads the result from
 * its inline transform, the only place the offset shows. Events go either to the panel or to a
 * button inside it, from which they bubble up to the listeners on the panel. Pointer capture is
 * recorded through a stub, so a plain click can be told from a drag.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Draggable } from "./Draggable";

/**
 * Props other than title and onPress are listed by name in data-props, so a prop the wrapper
 * should keep to itself would show there.
 */
function Panel({ title, onPress, ...rest }: { title: string; onPress?: () => void }) {
  return (
    <aside data-testid="panel" data-props={Object.keys(rest).join(",")}>
      {title}
      <button type="button" onClick={onPress}>
        reload
      </button>
    </aside>
  );
}

const DraggablePanel = Draggable(Panel);

/**
 * A drag starts only with button 0 and follows only the pointer id that pressed, so both stay
 * fixed here.
 */
const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, button: 0, bubbles: true });

afterEach(cleanup);

describe("a draggable view follows the pointer", () => {
  it("starts at its place and moves with a press and a move", () => {
    const { getByTestId } = render(<DraggablePanel title="ride" />);
    const panel = getByTestId("panel");
    expect(panel.style.transform).toBe("translate3d(0px, 0px, 0)");
    fireEvent(panel, pointer("pointerdown", 10, 10));
    fireEvent(panel, pointer("pointermove", 40, 25));
    fireEvent(panel, pointer("pointerup", 40, 25));
    // Comes after the release, so it must not count: the offset stays at 40 - 10 = 30 and 25 - 10
    // = 15.
    fireEvent(panel, pointer("pointermove", 90, 90));
    expect(panel.style.transform).toBe("translate3d(30px, 15px, 0)");
    expect(panel.dataset.props).toBe("");
  });

  it("leaves a press that does not move to the button under it, and takes the pointer only on a move", () => {
    const pressed = vi.fn();
    const { getByTestId, getByRole } = render(<DraggablePanel title="ride" onPress={pressed} />);
    const panel = getByTestId("panel");
    const captured: number[] = [];
    panel.setPointerCapture = (id: number) => void captured.push(id);
    const button = getByRole("button", { name: "reload" });
    fireEvent(button, pointer("pointerdown", 10, 10));
    // Moves 2 and 1 pixels, about 2.24 in a straight line, which is under the threshold of 4.
    fireEvent(button, pointer("pointermove", 12, 11));
    fireEvent(button, pointer("pointerup", 12, 11));
    // Dispatched by hand, since synthetic pointer events do not produce a click.
    fireEvent.click(button);
    expect(captured).toEqual([]);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(panel.style.transform).toBe("translate3d(0px, 0px, 0)");

    fireEvent(button, pointer("pointerdown", 10, 10));
    // Past the threshold the offset counts from the press, hence the full 20 pixels and not 16.
    fireEvent(button, pointer("pointermove", 30, 10));
    expect(captured).toEqual([1]);
    expect(panel.style.transform).toBe("translate3d(20px, 0px, 0)");
  });

  it("stays put with noDrag", () => {
    const { getByTestId } = render(<DraggablePanel title="ride" noDrag />);
    const panel = getByTestId("panel");
    fireEvent(panel, pointer("pointerdown", 10, 10));
    fireEvent(panel, pointer("pointermove", 40, 25));
    // Empty rather than a zero offset: with noDrag the node's style is never touched.
    expect(panel.style.transform).toBe("");
  });
});
