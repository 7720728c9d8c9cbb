/**
 * The driver's proposition card of one of the driver's trip templates (`?template=`) on one day
 * (`?date=`, YYYY-MM-DD), stacked on the real main region with its routers, as the trip
 * propositions screen shows it; with `?embedded`, the card holds its own action button. The
 * driver signs in through the bootstrap; the propositions come from the service. A confirmed
 * proposition ends on the ride's route. `chooseInChat` stands in for the chat with a passenger.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { h, render, type VNode } from "preact";
import { flag } from "../../../../app/core/flags";
import { modalsController } from "../../../../app/core/modalsController";
import { controllerRecords } from "../../../../app/models/controllerRecords";
import { startRouting } from "../../../../app/core/router";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import { MeetingPoint } from "../../../../app/models/MeetingPoint";
import type { Ride } from "../../../../app/models/Ride";
import type { DriverProposition } from "../../../../app/models/TripPropositions";
import { TripTemplate } from "../../../../app/models/TripTemplate";
import "../../../../app/routers/index";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { loadScreen } from "../../../../app/screens/loadScreen";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { takesNextScreen } from "../mainRegionGuard";

flasher.setPile(mountFlashPile);
modalsController.setPopovers(popoverViews);
modalsController.setRecords(controllerRecords);

const params = new URLSearchParams(location.search);

/** The screen around the card, as a slide of the propositions screen. */
function CardScreen({ card }: { card: VNode }) {
  return <div className="driver-card-page">{card}</div>;
}

let shown: { proposition: DriverProposition; ride: Ride } | undefined;

const driverCardPage = {
  ready: false,
  /**
   * What the chat with the passenger does once the driver picks a meeting point there (the
   * chat is still to come): the point is known, and a first offer at it waits as a draft.
   */
  chooseInChat(passengerId: string, point: { _id: string; name: string; at: [number, number] }) {
    if (!shown) throw new Error("No card open");
    MeetingPoint.findOrCreate({
      _id: point._id,
      name: point.name,
      point: { type: "Point", coordinates: point.at },
    });
    const entry = shown.proposition.passengerInfo?.[passengerId];
    shown.ride.draftMessage({
      toId: passengerId,
      type: "negotiation",
      meetingPointId: point._id,
      meetingTime: entry?.meetingTime,
      passengerTemplateId: entry?.templateId,
    });
  },
  /** The departures chosen on the card, as ISO texts. */
  departures: [] as string[],
  /** Signs the driver in, then stacks the card of the template's first driver proposition. */
  async open(email: string, password: string): Promise<string> {
    await bootstrap.getBootstrap({ email, password });
    window.location.hash = "#homepage";
    startRouting();
    await takesNextScreen();
    const template = TripTemplate.findModel(params.get("template") ?? "");
    if (!template) throw new Error("The template is not the driver's");
    const propositions = await template.fetchPropositions(`${params.get("date")}T12:00:00`);
    const [proposition] = propositions.get("driverPropositions") ?? [];
    const ride = propositions.get("ride");
    if (!proposition || !ride) throw new Error("No driver proposition that day");
    shown = { proposition, ride };
    const built = await loadScreen(
      () => import("../../../../app/views/propositions/TripPropositionForDriver"),
      ({ TripPropositionForDriver }) =>
        AppRegions.mainRegion.stack(
          h(CardScreen, {
            card: (
              <TripPropositionForDriver
                proposition={proposition}
                ride={ride}
                tripTemplate={template}
                onChangeDepartureTime={(date) =>
                  void driverCardPage.departures.push(date.toISOString())
                }
              />
            ),
          }) as VNode,
        ),
    );
    if (!built) throw new Error("The card did not open");
    return String(ride.id);
  },
};

declare global {
  interface Window {
    driverCardPage?: typeof driverCardPage;
  }
}

flag("trip-proposition.embedded-footer", params.has("embedded"));
void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.driverCardPage = driverCardPage;
  driverCardPage.ready = true;
});
