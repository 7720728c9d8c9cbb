import { Component, type ComponentChild, type ComponentType } from "preact";
import { findDOMNode } from "preact/compat";

export interface DraggableProps {
  /** true: the view stays where the page puts it. */
  noDrag?: boolean;
}

/** Places a node at an offset (pixels) from where the page lays it out. */
function setPosition(node: HTMLElement, x: number, y: number): void {
  node.style.transform = `translate3d(${x}px, ${y}px, 0)`;
}

/** Pixels a press must move before it drags: less is a tap or a click on what the view holds. */
const DRAG_THRESHOLD = 4;

/**
 * Drags a node with a pointer: a press on it and a move take it along; the release leaves it
 * there. The pointer is captured only once the press has moved, so that a click on a button
 * inside still reaches that button. Answers the function that stops it.
 */
function makeDraggable(node: HTMLElement): () => void {
  let at = { x: 0, y: 0 };
  let start:
    | { x: number; y: number; pressX: number; pressY: number; pointer: number; dragging: boolean }
    | undefined;

  const down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    start = {
      x: event.clientX - at.x,
      y: event.clientY - at.y,
      pressX: event.clientX,
      pressY: event.clientY,
      pointer: event.pointerId,
      dragging: false,
    };
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.pointer) return;
    if (!start.dragging) {
      const moved = Math.hypot(event.clientX - start.pressX, event.clientY - start.pressY);
      if (moved < DRAG_THRESHOLD) return;
      start.dragging = true;
      node.setPointerCapture?.(event.pointerId);
    }
    at = { x: event.clientX - start.x, y: event.clientY - start.y };
    setPosition(node, at.x, at.y);
    event.preventDefault();
  };
  const up = (event: PointerEvent) => {
    if (start && event.pointerId === start.pointer) start = undefined;
  };

  setPosition(node, 0, 0);
  node.style.touchAction = "none";
  node.addEventListener("pointerdown", down);
  node.addEventListener("pointermove", move);
  node.addEventListener("pointerup", up);
  node.addEventListener("pointercancel", up);
  return () => {
    node.removeEventListener("pointerdown", down);
    node.removeEventListener("pointermove", move);
    node.removeEventListener("pointerup", up);
    node.removeEventListener("pointercancel", up);
  };
}

/**
 * Lets the view be dragged around the screen (developer overlays), unless `noDrag`. Every prop
 * is passed on.
 */
export function Draggable<P extends object>(
  Wrapped: ComponentType<P>,
): ComponentType<P & DraggableProps> {
  class DraggableWrapper extends Component<P & DraggableProps> {
    static override displayName = "Draggable";
    private release: (() => void) | undefined;

    override componentDidMount(): void {
      const node = findDOMNode(this);
      if (this.props.noDrag || !(node instanceof HTMLElement)) return;
      this.release = makeDraggable(node);
    }

    override componentWillUnmount(): void {
      this.release?.();
    }

    override render(): ComponentChild {
      const rest = { ...this.props } as Record<string, unknown>;
      delete rest.noDrag;
      const Inner = Wrapped as ComponentType<Record<string, unknown>>;
      return <Inner {...rest} />;
    }
  }
  return DraggableWrapper as unknown as ComponentType<P & DraggableProps>;
}
