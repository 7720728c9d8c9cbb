/**
 * The cancellation popovers in the app's frame, for their browser tests, until the ride
 * information slide opens them: a user signs in through the bootstrap with the stream open;
 * `stackCancelling(rideId)` stacks the driver's cancellation page for a ride, and
 * `showCanceled(rideId, whoCanceled, otherName)` opens the canceled-ride popover through the
 * popover openers that start-up hands the controller.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import "../../../../app/collections/RideCollection";
import { h, render, type VNode } from "preact";
import type { NegotiationSide } from "../../../../app/core/modalsController";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import { Ride } from "../../../../app/models/Ride";
import { User } from "../../../../app/models/User";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { CancellingRide } from "../../../../app/views/ride/CancellingRide";
import { takesNextScreen } from "../mainRegionGuard";

flasher.setPile(mountFlashPile);

/** The ride as the signed-in user reads it, loaded afresh. */
async function loaded(rideId: string): Promise<Ride> {
  const ride = Ride.findOrCreate({ _id: rideId });
  await ride.load();
  return ride;
}

const rideCancelPage = {
  ready: false,
  /** Signs in and opens the user's event stream. */
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
    User.mine.setupStream();
  },
  streamStatus: () => User.mine.stream?.status,
  /** The stored ride's status, as the stream leaves it. */
  status: (rideId: string) => Ride.findModel(rideId)?.get("status"),
  /** The text of the ride-wide channel's last message, once the ride is loaded again. */
  async lastRideMessage(rideId: string): Promise<unknown> {
    const ride = await loaded(rideId);
    return ride.getChannels()[rideId]?.allMessages().at(-1)?.get("content");
  },
  async stackCancelling(rideId: string): Promise<void> {
    const ride = await loaded(rideId);
    AppRegions.mainRegion.stack(h(CancellingRide, { ride }) as VNode);
    await takesNextScreen();
  },
  async showCanceled(rideId: string, whoCanceled: NegotiationSide, otherName: string) {
    popoverViews.canceledRide(await loaded(rideId), whoCanceled, otherName);
  },
};

declare global {
  interface Window {
    rideCancelPage?: typeof rideCancelPage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.rideCancelPage = rideCancelPage;
  rideCancelPage.ready = true;
});
