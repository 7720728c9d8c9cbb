import { AppRegions } from "../screens/AppRegions";
import { flasher } from "../screens/flasher";
import { screenChanged, setDeveloperNotice } from "../tracking/track";

/** Hands usage tracking what it needs of the screens, which it does not import. */
export function handInToTracking(): void {
  setDeveloperNotice((message) => flasher.show(message));
  AppRegions.mainRegion.on("stack pop", screenChanged);
}
