import { createElement } from "preact";
import { SpinningNotch } from "../screens/animation/SpinningNotch";
import { AppRegions } from "../screens/AppRegions";
import { flasher } from "../screens/flasher";
import { login } from "../signin/login";
import { NotificationHandler } from "../net/PushNotification";
import { pushRoutes } from "./pushRoutes";
import { translator } from "../core/translator";

/** The wait of sign-out: the turning notch alone, centred, in the app's green. */
export function LogoutSpinner() {
  return createElement(
    "div",
    { className: "loading-notch logout-spinner", role: "status", "aria-busy": "true" },
    createElement(SpinningNotch, { className: "notch notch--large" }),
  );
}
LogoutSpinner.displayName = "LogoutSpinner";

/**
 * Signs the user out behind the spinner screen; the page reloads once it is done. The device's
 * push token goes first, while the session stands, so that the next user of the phone gets
 * none of this user's pushes. When the service refuses the sign-out, nothing is cleared: the
 * device registers again, the spinner screen goes and the user is told.
 */
export async function profileLogout(): Promise<void> {
  const screen = createElement(LogoutSpinner, {});
  AppRegions.mainRegion.stack(screen);
  await NotificationHandler.unregister();
  return login.logout().catch(() => {
    void pushRoutes.register();
    AppRegions.mainRegion.pop({ ensureViewIs: screen });
    flasher.showError(translator.t("general.problem"));
  });
}
