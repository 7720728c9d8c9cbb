/**
 * The itinerary carrousel as the new ride form holds it, on the real main region, header and
 * flashes: the driver's routes from home to work searched between the two fixture places, the
 * carrousel drawn after the map delay, the host's choice following `onChange` and passed back as
 * the id to make current. A second route between the same places is saved first through the
 * service, so that there are two to walk through.
 */
import "../../../../static/scss/main.scss";
import { h, render, type VNode } from "preact";
import { useState } from "preact/hooks";
import places from "../../../../dev-service/fixtures/places.json";
import { ItineraryCollection } from "../../../../app/collections/ItineraryCollection";
import { config } from "../../../../app/config/config";
import { RENDER_DELAY_FOR_MAPS } from "../../../../app/core/settings";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { hashFromPoints } from "../../../../app/models/Itinerary";
import type { LngLat } from "../../../../app/lib/LngLat";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { DelayedRender } from "../../../../app/screens/higher/DelayedRender";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { ItineraryCarrousel } from "../../../../app/views/map/ItineraryCarrousel";
import { openTestSession } from "../testSession";

declare global {
  interface Window {
    itineraryCarrouselPage: { ready: boolean; list?: ItineraryCollection; chosen?: string };
  }
}
window.itineraryCarrouselPage = { ready: false };

flasher.setPile(mountFlashPile);

const DelayedCarrousel = DelayedRender(ItineraryCarrousel, RENDER_DELAY_FOR_MAPS);

const home = places.find((place) => place._id === "65a1b2c3d4e5f6a7b8c9d001")!;
const work = places.find((place) => place._id === "65a1b2c3d4e5f6a7b8c9d002")!;

function Host({ itineraries }: { itineraries: ItineraryCollection }) {
  const [itineraryId, setItineraryId] = useState(itineraries.at(0)?.id as string | undefined);
  return (
    <div className="page page--padded">
      <div className="card" style={{ padding: "1rem" }}>
        <p style={{ margin: "0 0 0.5rem" }}>{`${home.address} → ${work.address}`}</p>
        <DelayedCarrousel
          itineraries={itineraries}
          initialSelectedItineraryId={itineraryId}
          height="150px"
          onChange={(itinerary) => {
            window.itineraryCarrouselPage.chosen = String(itinerary.id);
            setItineraryId(String(itinerary.id));
          }}
        />
      </div>
    </div>
  );
}

/** A route of the driver's own from home to work by the north, saved through the service. */
async function saveNorthRoute(): Promise<void> {
  const coordinates: LngLat[] = [
    home.point as LngLat,
    [2.39, 48.9],
    [2.3, 48.91],
    work.point as LngLat,
  ];
  const response = await fetch(`${config.API_URL}/api/itinerary`, {
    method: "POST",
    credentials: "include",
    body: JSON.stringify({
      hash: hashFromPoints({ type: "LineString", coordinates }),
      departure: home.point,
      arrival: work.point,
      userDeparture: home.address,
      userArrival: work.address,
    }),
  });
  if (!response.ok) throw new Error(`route: ${response.status}`);
}

async function start() {
  await translationsReady;
  applyLocale(translator.language);
  await openTestSession({ email: "driver@demo.kesk.test" });
  await saveNorthRoute();
  const itineraries = new ItineraryCollection();
  await Promise.resolve(
    itineraries.fetch({
      departurePoint: home.point as LngLat,
      departureAddr: home.address,
      arrivalPoint: work.point as LngLat,
      arrivalAddr: work.address,
    }),
  );
  window.itineraryCarrouselPage.list = itineraries;
  window.itineraryCarrouselPage.chosen = itineraries.at(0)?.id as string | undefined;
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  AppRegions.mainRegion.stack(h(Host, { itineraries }) as VNode);
  window.itineraryCarrouselPage.ready = true;
}

void start();
