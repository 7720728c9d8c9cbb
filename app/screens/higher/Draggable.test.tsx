import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Draggable } from "./Draggable";

function Panel({ title, ...rest }: { title: string }) {
  return (
    <aside data-testid="panel" data-props={Object.keys(rest).join(",")}>
      {title}
    </aside>
  );
}

const DraggablePanel = Draggable(Panel);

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
    fireEvent(panel, pointer("pointermove", 90, 90));
    expect(panel.style.transform).toBe("translate3d(30px, 15px, 0)");
    expect(panel.dataset.props).toBe("");
  });

  it("stays put with noDrag", () => {
    const { getByTestId } = render(<DraggablePanel title="ride" noDrag />);
    const panel = getByTestId("panel");
    fireEvent(panel, pointer("pointerdown", 10, 10));
    fireEvent(panel, pointer("pointermove", 40, 25));
    expect(panel.style.transform).toBe("");
  });
});
