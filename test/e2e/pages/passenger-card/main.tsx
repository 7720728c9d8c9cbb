/**
 * The passenger proposition card in the app's frame, for its browser tests. The passenger signs
 * in through the bootstrap; `open(date)` fetches the propositions of one of the passenger's
 * templates for that day from the service and stacks the first one's card with the footer, as the
 * propositions screen shows it (the card's own footer with the embedded-footer flag on). The
 * states that only the driver's side brings about (an offer, a refusal, a seat, a cancellation)
 * are written into the ride's channel here, in the page, by `bring`.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { h, render, type VNode } from "preact";
import { useRef } from "preact/hooks";
import { flag } from "../../../../app/core/flags";
import { modalsController } from "../../../../app/core/modalsController";
import { controllerRecords } from "../../../../app/models/controllerRecords";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import { driverIdOf } from "../../../../app/models/driverIdOf";
import type { PassengerProposition } from "../../../../app/models/TripPropositions";
import { RideMessage, type RideMessageType } from "../../../../app/models/RideMessage";
import type { Ride } from "../../../../app/models/Ride";
import { TripTemplate } from "../../../../app/models/TripTemplate";
import { User } from "../../../../app/models/User";
import "../../../../app/routers/index";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import type { PropositionCardHandle } from "../../../../app/views/propositions/PropositionCardHandle";
import { TripPropositionActionFooter } from "../../../../app/views/propositions/TripPropositionActionFooter";
import {
  EMBEDDED_FOOTER_FLAG,
  TripPropositionForPassenger,
} from "../../../../app/views/propositions/TripPropositionForPassenger";
import { Footer } from "../../../../app/views/widgets/Footer";
import { takesNextScreen } from "../mainRegionGuard";

/** Lucas's work-to-home template: its propositions come with a meeting point. */
const RETURN_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e004";

flasher.setPile(mountFlashPile);
modalsController.setPopovers(popoverViews);
modalsController.setRecords(controllerRecords);

type Shown = PassengerProposition & { ride: Ride };

function CardScreen({
  proposition,
  tripTemplate,
}: {
  proposition: Shown;
  tripTemplate: TripTemplate;
}) {
  const card = useRef<PropositionCardHandle>(null);
  return (
    <div className="passenger-card-page" style={{ padding: "12px" }}>
      <TripPropositionForPassenger
        ref={card}
        proposition={proposition}
        tripTemplate={tripTemplate}
        noDelay
      />
      {!flag(EMBEDDED_FOOTER_FLAG) && (
        <Footer>
          <TripPropositionActionFooter
            role="passenger"
            proposition={proposition}
            onClick={(event) => card.current?.handleConfirm(event)}
          />
        </Footer>
      )}
    </div>
  );
}

let shown: Shown | undefined;
let sequence = 0;
/** A server id of the page's own for the messages it writes. */
const pageId = () => `66f0c0d0e0f0a0b0c0d0${String(++sequence).padStart(4, "0")}`;

/** Writes a message of the driver's side, or of the passenger's, into the passenger's channel. */
function write(ride: Ride, type: RideMessageType, fromDriver: boolean) {
  const me = User.mine.id as string;
  const driver = driverIdOf(ride.attributes) as string;
  const meeting = shown?.meetingInfo;
  ride.findOrCreateChannel(me).addMessage(
    new RideMessage({
      _id: pageId(),
      type,
      fromId: fromDriver ? driver : me,
      toId: fromDriver ? me : driver,
      meetingPointId: meeting?.meetingPointId,
      meetingTime: meeting?.meetingTime,
      timestamp: new Date().toISOString(),
      seen: [],
    }),
  );
  ride.trigger("change:interactions", ride);
}

const passengerCardPage = {
  ready: false,
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
  },
  /**
   * Stacks the card of the day's first proposition of the template (the return trip by
   * default); answers the driver's ride id.
   */
  async open(
    date: string,
    { embedded = false, templateId = RETURN_TEMPLATE } = {},
  ): Promise<string> {
    flag(EMBEDDED_FOOTER_FLAG, embedded);
    const template = TripTemplate.findModel(templateId) as TripTemplate;
    const propositions = await template.fetchPropositions(date);
    const first = propositions.get("passengerPropositions")?.[0];
    if (!first?.ride) throw new Error("No passenger proposition on that day");
    shown = first as Shown;
    AppRegions.mainRegion.stack(
      h(CardScreen, { proposition: shown, tripTemplate: template }) as VNode,
    );
    await takesNextScreen();
    return String(shown.ride.id);
  },
  /** Brings the card into a state that the driver's side makes. */
  bring(state: "draft" | "offer" | "declined" | "onRide" | "canceled"): void {
    const ride = shown!.ride;
    if (state === "draft") {
      ride.draftMessage({
        type: "negotiation",
        toId: driverIdOf(ride.attributes),
        meetingPointId: shown?.meetingInfo?.meetingPointId,
        meetingTime: shown?.meetingInfo?.meetingTime,
      });
      ride.trigger("change:interactions", ride);
    } else if (state === "offer") write(ride, "negotiation", true);
    else if (state === "declined") write(ride, "decline", true);
    else if (state === "onRide") {
      write(ride, "accept", false);
      ride.set("passengersId", [...(ride.get("passengersId") ?? []), User.mine.id as string]);
    } else ride.set("status", "canceled");
  },
  /** The signed-in user's coins, as the funds check reads them. */
  setBalance(balance: number): void {
    User.mine.set("balance", balance);
  },
};

declare global {
  interface Window {
    passengerCardPage?: typeof passengerCardPage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.passengerCardPage = passengerCardPage;
  passengerCardPage.ready = true;
});
