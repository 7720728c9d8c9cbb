import type { VNode } from "preact";
import { vi } from "vitest";
import { AppRegions } from "../../app/screens/AppRegions";
import type { StackOptions } from "../../app/screens/region-stack";

export interface StackedScreen {
  screen: string;
  props: Record<string, unknown>;
  options: StackOptions | undefined;
}

/**
 * Replaces the main region's stack and pop for the test: nothing is drawn, each call is kept.
 * Restore with `vi.restoreAllMocks()`.
 */
export function spyMainRegion(): void {
  vi.spyOn(AppRegions.mainRegion, "stack").mockReturnValue(undefined);
  vi.spyOn(AppRegions.mainRegion, "pop").mockReturnValue(undefined);
}

/** The screens stacked on the main region so far: display name, props and stack options. */
export const stackedScreens = (): StackedScreen[] =>
  vi.mocked(AppRegions.mainRegion.stack).mock.calls.map(([element, options]) => ({
    screen: (element.type as { displayName: string }).displayName,
    props: (element as VNode<Record<string, unknown>>).props,
    options,
  }));

/** Waits until `check` passes, then lets what the code under test started settle. */
export async function settled(check: () => void = () => undefined): Promise<void> {
  await vi.waitFor(check);
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
