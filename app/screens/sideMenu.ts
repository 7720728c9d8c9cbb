import Backbone from "backbone";
import { AppRegions } from "./AppRegions";
import type { TypedEvents } from "../core/bus";

export interface SideMenuEvents {
  /** The panel has opened (true) or closed (false). */
  toggle: [open: boolean];
  /** Listened to only: every event, its name first, then its payload. */
  all: [name: string, ...payload: unknown[]];
}

/** What lies behind the open panel and takes no focus, taps or reading meanwhile. */
const behind = (): HTMLElement[] => [AppRegions.mainRegion.el, AppRegions.fixedFooterRegion];

/** The header's button that opens and closes the panel. */
const menuButton = (): HTMLElement | null =>
  AppRegions.headerRegion.querySelector<HTMLElement>(
    `[aria-controls="${AppRegions.menuRegion.id}"]`,
  );

function setOpen(open: boolean): void {
  const panel = AppRegions.menuRegion;
  const was = panel.classList.contains("active");
  panel.classList.toggle("active", open);
  // Closed, the panel waits off-screen: out of the Tab order and of what a screen reader reads.
  panel.toggleAttribute("inert", !open);
  for (const el of behind()) el.toggleAttribute("inert", open);
  if (was === open) return;
  // Focus left in the closing panel would be lost: it goes back to the button that opened it.
  if (!open && panel.contains(document.activeElement)) menuButton()?.focus();
  sideMenu.trigger("toggle", open);
}

/**
 * The side menu panel's open state, in one place: its "active" class (which slides it in), the
 * panel inert while closed, the main area inert while it is open, and a "toggle" event for
 * those that show the state (the header's menu button).
 */
export const sideMenu = Object.assign(
  {
    isOpen: (): boolean => AppRegions.menuRegion.classList.contains("active"),
    setOpen,
  },
  Backbone.Events as TypedEvents<SideMenuEvents>,
);

setOpen(false);
