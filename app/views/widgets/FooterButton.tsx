import type { ComponentChildren, CSSProperties } from "preact";
import { useRef } from "preact/hooks";
import { hasParent } from "../../lib/dom";
import { Ripple } from "../../screens/animation/Ripple";

export interface FooterButtonProps {
  /** Called with the mouse event on a release, without arguments on a lifted finger. */
  onClick?: (event?: MouseEvent) => void;
  disabled?: boolean;
  style?: CSSProperties;
  children?: ComponentChildren;
}

/** Milliseconds after a handled touch during which a mouse release is the web view's echo of it. */
const EMULATED_MOUSE_WINDOW = 800;

const CLASSES = "animated pure-button pure-button-big pure-button-primary";

/**
 * The footer's big primary button, made to fire once per tap on touch screens: a mouse release
 * over it, or a finger lifted over it with no other finger left on the screen. A finger that
 * slides off before it lifts does not fire it; disabled, it takes nothing. A real button, so the
 * keyboard reaches it: Enter and Space fire it too (a click that no pointer made).
 */
export function FooterButton({ onClick, disabled = false, style, children }: FooterButtonProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const lastTouchRef = useRef(-Infinity);
  const className = `${Ripple.className} ${CLASSES}${disabled ? " pure-button-disabled" : ""}`;

  if (disabled) {
    return (
      <button type="button" className={className} style={style} disabled>
        {children}
      </button>
    );
  }

  const onTouchEnd = (event: TouchEvent) => {
    if (!event.touches || event.touches.length > 0) return;
    const touch = event.changedTouches[0];
    if (touch && typeof document.elementFromPoint === "function") {
      const under = document.elementFromPoint(touch.clientX, touch.clientY);
      if (!hasParent(under, buttonRef.current)) return;
    }
    lastTouchRef.current = Date.now();
    // The web view's mouse events that follow a touch are not sent; the time check below
    // catches those that are sent all the same.
    if (event.cancelable) event.preventDefault();
    onClick?.();
  };

  const onMouseUp = (event: MouseEvent) => {
    if (Date.now() - lastTouchRef.current < EMULATED_MOUSE_WINDOW) return;
    onClick?.(event);
  };

  // Pointer clicks are handled on release above; a click of detail 0 came from the keyboard.
  const onKeyboardClick = (event: MouseEvent) => {
    if (event.detail === 0) onClick?.(event);
  };

  return (
    <button
      ref={buttonRef}
      type="button"
      className={className}
      style={style}
      onTouchEnd={onTouchEnd}
      onMouseUp={onMouseUp}
      onClick={onKeyboardClick}
    >
      {children}
    </button>
  );
}
FooterButton.displayName = "FooterButton";
