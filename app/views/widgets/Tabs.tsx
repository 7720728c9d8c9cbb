import type { ComponentChildren } from "preact";

export interface TabsProps {
  /** The `Tab` elements. */
  children?: ComponentChildren;
}

/** A bar of equal-width icon tabs laid at the bottom of its container. */
export function Tabs({ children }: TabsProps) {
  return (
    <ul className="tabs__tabs hlist-fixed" role="tablist">
      {children}
    </ul>
  );
}
Tabs.displayName = "Tabs";
