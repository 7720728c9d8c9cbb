import { SplashScreen } from "@capacitor/splash-screen";
import { bridge } from "./bridge";

/** The launch splash screen, which only the phone app has. */
export const splashScreen = {
  available: (): boolean => bridge.isNative(),
  hide(): void {
    if (bridge.isNative()) void SplashScreen.hide().catch(() => undefined);
  },
};
