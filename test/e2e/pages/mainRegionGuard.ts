import { AppRegions } from "../../../app/screens/AppRegions";
import { MIN_STACK_INTERVAL } from "../../../app/screens/region-stack";

// The time of the main region's last stack, heard from the region itself.
let lastStack: number | undefined;
AppRegions.mainRegion.on("stack", () => (lastStack = Date.now()));

/**
 * Resolves once the main region shows a screen and takes the next one: its guard against double
 * taps has passed since its last stack.
 */
export async function takesNextScreen(): Promise<void> {
  const region = AppRegions.mainRegion;
  if (!region.currentView) {
    await new Promise<void>((resolve) => region.once("stack", () => resolve()));
  }
  const left = MIN_STACK_INTERVAL - (Date.now() - (lastStack ?? -Infinity));
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}
