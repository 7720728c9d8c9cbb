import type { ComponentChildren } from "preact";
import { Ripple } from "../../screens/animation/Ripple";

export interface TabProps {
  onClick?: () => void;
  active?: boolean;
  /** A glyph of the app's icon set: "icon-" + `icon`. */
  icon?: string;
  /** The tab's translated text; the children show only when there is none. */
  text?: string;
  children?: ComponentChildren;
}

/** One tab of a `Tabs` bar: a glyph above its text, green when `active`. */
export function Tab({ onClick, active = false, icon, text, children }: TabProps) {
  const classes = active ? "tabs__tab fast-tap tabs__tab--active" : "tabs__tab";
  return (
    <li className={classes} role="presentation">
      <button
        type="button"
        className="tabs__button"
        role="tab"
        aria-selected={active}
        onClick={() => onClick?.()}
      >
        <Ripple>
          {icon && <span className={`icon-${icon}`} aria-hidden="true" />}
          <span className="tabs__text">{text ?? children}</span>
        </Ripple>
      </button>
    </li>
  );
}
Tab.displayName = "Tab";
