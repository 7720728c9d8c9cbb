/**
 * The car popover over the home page, opened as the car check opens it: its "Register car"
 * stacks the car form on the real main region, and once the form has left with a car saved a
 * second popover follows, whose continue button counts the carried-on actions.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { render } from "preact";
import { modalsController } from "../../../../app/core/modalsController";
import { startRouting } from "../../../../app/core/router";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import "../../../../app/routers/index";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { takesNextScreen } from "../mainRegionGuard";

flasher.setPile(mountFlashPile);
modalsController.setPopovers(popoverViews);

const carFormPage = {
  ready: false,
  /** The carried-on actions: each continue of the second popover. */
  confirmed: 0,
  /** Signs the driver in and waits for the home page, which the screens below cover. */
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
    window.location.hash = "#homepage";
    startRouting();
    await takesNextScreen();
  },
  /** Opens the car popover; the second one, once a car is entered, carries `continueText`. */
  openPopover(continueText: string): void {
    popoverViews.carInfo(
      {
        onHasEnteredInfo: () =>
          popoverViews.carInfo(
            { continueText, onConfirm: () => (carFormPage.confirmed += 1) },
            false,
          ),
      },
      false,
    );
  },
};

declare global {
  interface Window {
    carFormPage?: typeof carFormPage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.carFormPage = carFormPage;
  carFormPage.ready = true;
});
