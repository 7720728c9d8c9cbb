import { createElement } from "preact";
import { SpinningNotch } from "../screens/animation/SpinningNotch";
import { AppRegions } from "../screens/AppRegions";
import { flasher } from "../screens/flasher";
import { login } from "../signin/login";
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
 * Signs the user out behind the spinner screen; the page reloads once it is done. When the
 * service refuses, nothing is cleared: the spinner screen goes and the user is told.
 */
export function profileLogout(): Promise<void> {
  const screen = createElement(LogoutSpinner, {});
  AppRegions.mainRegion.stack(screen);
  return login.logout().catch(() => {
    AppRegions.mainRegion.pop({ ensureViewIs: screen });
    flasher.showError(translator.t("general.problem"));
  });
}
