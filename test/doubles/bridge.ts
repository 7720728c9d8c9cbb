/**
 * Stands in for `app/platform/bridge`: tests choose phone or desktop, and the phone's platform.
 * The choice lives on the global object so that it survives `vi.resetModules()`.
 */
const shared = globalThis as { bridgeDouble?: { native: boolean; platform: string } };
export const bridgeDouble = (shared.bridgeDouble ??= { native: false, platform: "web" });

export const bridge = {
  isNative: (): boolean => bridgeDouble.native,
  platform: (): string => bridgeDouble.platform,
};

export function asPhone(platform: "ios" | "android"): void {
  bridgeDouble.native = true;
  bridgeDouble.platform = platform;
}

export function asDesktop(): void {
  bridgeDouble.native = false;
  bridgeDouble.platform = "web";
}
