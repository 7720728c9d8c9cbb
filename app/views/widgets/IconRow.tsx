import type { ComponentChildren } from "preact";

export interface IconRowProps {
  /** A Font Awesome solid icon's name, without "fa-". */
  icon: string;
  children: ComponentChildren;
}

/** A row of a popover's list (`ul.icon-rows`): an icon, then its text. */
export function IconRow({ icon, children }: IconRowProps) {
  return (
    <li className="icon-row">
      <i className={`fa-solid fa-${icon} icon-row__icon`} aria-hidden="true" />
      <span>{children}</span>
    </li>
  );
}
IconRow.displayName = "IconRow";
