import { createElement, render } from "preact";
import { AppRegions } from "../screens/AppRegions";
import type { Flashes } from "../screens/flashes/Flashes";
import type { SideMenu } from "../screens/layout";
import { Flashes as FlashesView } from "../screens/flashes/FlashesView";

/**
 * The frame's views that the screen framework draws without naming them; start-up hands them
 * in (`setPile` of the flasher, `setMenu` of the layout).
 */

/** Draws the pile of flashes in its page region. */
export function mountFlashPile(flashes: Flashes): void {
  render(createElement(FlashesView, { flashes }), AppRegions.flasherRegion);
}

/** The side menu, in a bundle of its own: it loads at its first opening. */
export const loadMenu = (): Promise<SideMenu> =>
  import("../views/frame/Menu").then(({ Menu }) => Menu);
