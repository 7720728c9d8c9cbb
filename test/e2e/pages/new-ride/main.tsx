/**
 * The app's frame (header, main region, footer, flashes, popovers) with its routers, for the
 * browser tests of the new ride form. Nothing in the app opens the form yet (the home page's
 * "drive somewhere" card and the reminder push are to come), so the page opens it as they will:
 * `navTools.createRidePrefilled`, and stacked with the round trip offered, as the event screen
 * does. The driver signs in through the bootstrap, which fills the stores with the driver's
 * rides and places.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { h, render, type VNode } from "preact";
import { navTools } from "../../../../app/controllers/navTools";
import { startRouting } from "../../../../app/core/router";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import "../../../../app/routers/index";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { modalsController } from "../../../../app/core/modalsController";
import { controllerRecords } from "../../../../app/models/controllerRecords";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { loadScreen } from "../../../../app/screens/loadScreen";
import { MIN_STACK_INTERVAL } from "../../../../app/screens/region-stack";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";

flasher.setPile(mountFlashPile);
// The checks before the publication read the signed-in user, as in the app.
modalsController.setPopovers(popoverViews);
modalsController.setRecords(controllerRecords);

/** Resolves once the main region takes the next screen: its guard against double taps has passed. */
const takesNextScreen = () =>
  new Promise<void>((resolve) => setTimeout(resolve, MIN_STACK_INTERVAL));

const newRidePage = {
  ready: false,
  /**
   * Signs the user in through the bootstrap and lands on the home page, as sign-in does.
   */
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
    window.location.hash = "#homepage";
    startRouting();
    await takesNextScreen();
  },
  /** The form as the home page's card opens it: no place given. */
  openPrefilled: () => navTools.createRidePrefilled({}).then(takesNextScreen),
  /** The form as the event screen opens it: returns offered, a round trip to start with. */
  openRoundTrip: () =>
    loadScreen(
      () => import("../../../../app/views/offers/NewRideFormView"),
      ({ NewRideFormView }) =>
        AppRegions.mainRegion.stack(
          h(NewRideFormView, {
            returnPossible: true,
            initialOutboundInbound: NewRideFormView.ROUNDTRIP,
            showBackButton: true,
          }) as VNode,
        ),
    ).then(takesNextScreen),
};

declare global {
  interface Window {
    newRidePage?: typeof newRidePage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.newRidePage = newRidePage;
  newRidePage.ready = true;
});
