/**
 * The full-screen meeting point choice map of a fixture ride, stacked on the real main region
 * under the header as the ride chat stacks it: loaded on demand, at full height, popped by its
 * OK. The user (`?as=`), the ride (`?ride=`) and the other side (`?other=`) come from the
 * address; the test reads the ride's draft through `window.choiceMapPage`. With `?small`, the
 * map is the small cover of a ride screen instead, extended by a tap and shrunk by its OK, as the
 * ride proposition screen shows it.
 */
import "../../../../static/scss/main.scss";
import { h, render, type VNode } from "preact";
import { useMemo, useState } from "preact/hooks";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { MeetingPoint } from "../../../../app/models/MeetingPoint";
import { Ride } from "../../../../app/models/Ride";
import { User } from "../../../../app/models/User";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { loadScreen } from "../../../../app/screens/loadScreen";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { modalsController } from "../../../../app/core/modalsController";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { ChoiceMap } from "../../../../app/views/map/ChoiceMap";
import { fullscreenEndsOf } from "../../../../app/views/map/choiceMapRules";
import { openTestSession } from "../testSession";

declare global {
  interface Window {
    choiceMapPage: {
      ready: boolean;
      /** Taps on OK that reached the opener. */
      oked: number;
      /** The meeting point of the user's draft to the other side, and its name. */
      draft: () => { meetingPointId?: string; name?: string } | undefined;
    };
  }
}

const params = new URLSearchParams(location.search);
const me = params.get("as") ?? "";
const rideId = params.get("ride") ?? "";
const other = params.get("other") || undefined;

flasher.setPile(mountFlashPile);
modalsController.setPopovers(popoverViews);

let ride: Ride | undefined;
window.choiceMapPage = {
  ready: false,
  oked: 0,
  draft() {
    const draft = ride?.getDraftWith(other ?? (ride.get("driverId") as string));
    if (!draft) return undefined;
    const id = draft.get("meetingPointId") as string | undefined;
    return { meetingPointId: id, name: id ? MeetingPoint.findModel(id)?.get("name") : undefined };
  },
};

/** A ride screen whose cover is the small choice map. */
function RideCover({ ride }: { ride: Ride }) {
  const [extended, setExtended] = useState(false);
  const ends = useMemo(() => fullscreenEndsOf(ride, null), [ride]);
  return (
    <div className="choice-map-page">
      <div
        className={`choice-map-page__cover${extended ? " choice-map-page__cover--extended" : ""}`}
      >
        <ChoiceMap
          ride={ride}
          otherUserId={other}
          departure={ends.departure}
          arrival={ends.arrival}
          itinerary={ride.getItinerary()}
          isMapExtended={extended}
          onClickMap={() => setExtended(true)}
          onClickMapOK={() => {
            window.choiceMapPage.oked += 1;
            setExtended(false);
          }}
        />
      </div>
      <p className="choice-map-page__ride">{`${ride.get("userDeparture")} → ${ride.get("userArrival")}`}</p>
    </div>
  );
}

async function start() {
  await translationsReady;
  applyLocale(translator.language);
  await openTestSession({ userId: me });
  User.mine.set({ _id: me });
  const shown = (ride = Ride.findOrCreate({ _id: rideId }) as Ride);
  await shown.load({ jsonapi: true });
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  if (params.has("small")) {
    AppRegions.mainRegion.stack(h(RideCover, { ride: shown }) as VNode, {
      wrapOptions: { attributes: { style: "height: 100%" } },
    });
    window.choiceMapPage.ready = true;
    return;
  }
  const built = await loadScreen(
    () => import("../../../../app/views/map/FullscreenChoiceMap"),
    ({ FullscreenChoiceMap }) => {
      const element = h(FullscreenChoiceMap, {
        ride: shown,
        otherUserId: other,
        canChoose: true,
        onClickMapOK: () => {
          window.choiceMapPage.oked += 1;
          AppRegions.mainRegion.pop({ ensureViewIs: element });
        },
      }) as VNode;
      AppRegions.mainRegion.stack(element, {
        wrapOptions: { attributes: { style: "height: 100%" } },
      });
    },
  );
  if (!built) throw new Error("The choice map did not open");
  window.choiceMapPage.ready = true;
}

void start();
