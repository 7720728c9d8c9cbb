/**
 * The driver's invitation screen (`InviteFriendsToRide`) and the invitation sheet
 * (`InvitePeopleBottomSheet`) of one of the driver's rides, opened over the home page as the
 * ride's screens open them: the screen stacked on the real main region with the slide, the sheet
 * shown as a bottom sheet. The driver signs in through the bootstrap; rides and users come from
 * the service.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { h, render, type VNode } from "preact";
import { startRouting } from "../../../../app/core/router";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import { Ride } from "../../../../app/models/Ride";
import { User } from "../../../../app/models/User";
import { needs } from "../../../../app/records/needs";
import "../../../../app/routers/index";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { modals } from "../../../../app/screens/modals";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { InvitePeopleBottomSheet } from "../../../../app/views/chat/InvitePeopleBottomSheet";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { InviteFriendsToRide } from "../../../../app/views/ride/InviteFriendsToRide";
import { takesNextScreen } from "../mainRegionGuard";

flasher.setPile(mountFlashPile);

async function rideOf(rideId: string): Promise<Ride> {
  await needs([Ride, rideId]);
  const ride = Ride.findModel(rideId);
  if (!ride) throw new Error(`No ride ${rideId}`);
  return ride as Ride;
}

const rideInvitationsPage = {
  ready: false,
  /** Signs the driver in and waits for the home page, which the screens below cover. */
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
    window.location.hash = "#homepage";
    startRouting();
    await takesNextScreen();
  },
  /** Stacks the invitation screen of the ride, as the ride information slide does. */
  async openInvitations(rideId: string): Promise<void> {
    const ride = await rideOf(rideId);
    await takesNextScreen();
    AppRegions.mainRegion.stack(h(InviteFriendsToRide, { ride }) as VNode, { animation: "slide" });
  },
  /** Shows the invitation sheet of the ride for those users, as the chat's opening card does. */
  async openSheet(rideId: string, userIds: readonly string[]): Promise<void> {
    const ride = await rideOf(rideId);
    await needs(...userIds.map((id) => [User, id] as const));
    modals.show({
      bottomSheet: true,
      clickable: false,
      component: h(InvitePeopleBottomSheet, { ride, userIds }) as VNode,
    });
  },
};

declare global {
  interface Window {
    rideInvitationsPage?: typeof rideInvitationsPage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.rideInvitationsPage = rideInvitationsPage;
  rideInvitationsPage.ready = true;
});
