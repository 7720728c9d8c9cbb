import { createElement, type AllHTMLAttributes, type ComponentChildren } from "preact";
import { useProtectDrag } from "../../screens/hooks/ProtectDrag";

export type DragProtectedProps = Omit<
  AllHTMLAttributes<HTMLElement>,
  "onClick" | "onPointerDown" | "onPointerUp"
> & {
  /** The element's name; a block by default. Give "button" (and a name) to a control. */
  tag?: string;
  /** Runs 100 ms after a tap, and not after a drag (press and release 10 px or more apart). */
  onClick?: (event: MouseEvent) => void;
  children?: ComponentChildren;
};

const NAME = "dragProtected";

/**
 * An element whose taps ignore drags: a map inside a chat message can be dragged without that
 * counting as a tap on the message. Every other prop goes to the element.
 */
export function DragProtected({ tag = "div", onClick, children, ...rest }: DragProtectedProps) {
  const { recordMouseDown, recordMouseUp, protectDrag } = useProtectDrag();
  return createElement(
    tag,
    {
      ...rest,
      onPointerDown: (event: PointerEvent) => recordMouseDown(NAME, event),
      onPointerUp: (event: PointerEvent) => recordMouseUp(NAME, event),
      onClick: (event: MouseEvent) => {
        if (onClick) protectDrag(NAME, onClick, event);
      },
    },
    children,
  );
}
DragProtected.displayName = "DragProtected";
