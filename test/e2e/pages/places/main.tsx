/**
 * A form with two address fields on the real main region, header and flashes, for the browser
 * tests of the address search and the map picker. The form keeps each chosen place and passes
 * it back to its field, as the app's forms do. The user has a session of the service's test
 * controls (the geocoding requests need one), saved places and a past search. The departure the
 * form last received is `window.placesPage.departure`.
 */
import "../../../../static/scss/main.scss";
import { h, render, type VNode } from "preact";
import { useState } from "preact/hooks";
import { PlacesCollection } from "../../../../app/collections/PlacesCollection";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { recordsChunk } from "../../../../app/models/recordsChunk";
import { getStore } from "../../../../app/records/stores";
import { Search } from "../../../../app/models/SearchModel";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { MIN_STACK_INTERVAL } from "../../../../app/screens/region-stack";
import { flasher } from "../../../../app/screens/flasher";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { GeocodingInput } from "../../../../app/views/map/GeocodingInput";
import type { GeocodedPlace } from "../../../../app/views/map/GeocodingInputFull";
import { openTestSession } from "../testSession";

flasher.setPile(mountFlashPile);

declare global {
  interface Window {
    /** The departure the form last received, for the tests to read. */
    placesPage: { departure?: GeocodedPlace };
  }
}
window.placesPage = {};

function AddressForm() {
  const [departure, setDeparture] = useState<GeocodedPlace>({
    address: "Place de la République, 75003 Paris",
    point: [2.3631, 48.8676],
  });
  const [arrival, setArrival] = useState<GeocodedPlace>({});
  return (
    <div className="page page--padded">
      <div className="card" style={{ display: "grid", gap: "0.75rem", padding: "1rem" }}>
        <GeocodingInput
          placeholder={translator.t("search.departure-input-placeholder")}
          icon="icon-departure"
          {...departure}
          onGeocode={(place) => {
            window.placesPage.departure = place;
            setDeparture(place);
          }}
        />
        <GeocodingInput
          placeholder={translator.t("search.arrival-input-placeholder")}
          icon="icon-arrival"
          {...arrival}
          onGeocode={setArrival}
        />
      </div>
    </div>
  );
}

// The app's screens run once the records' chunk is in: so does this page.
void Promise.all([
  translationsReady,
  recordsChunk.load(),
  openTestSession({ email: "passenger@demo.kesk.test" }),
]).then(() => {
  applyLocale(translator.language);
  PlacesCollection.mine.reset([
    {
      _id: "66f1a0b0c0d0e0f0a0b0c001",
      type: "home",
      address: "20 rue de la Roquette, 75011 Paris",
      point: [2.3795, 48.8531],
    },
    {
      _id: "66f1a0b0c0d0e0f0a0b0c002",
      type: "work",
      address: "1 parvis de La Défense, 92800 Puteaux",
      point: [2.2381, 48.8918],
    },
    {
      _id: "66f1a0b0c0d0e0f0a0b0c003",
      name: "Piscine",
      address: "Place de la Nation, 75012 Paris",
      point: [2.3959, 48.8484],
    },
  ]);
  getStore(Search).add({
    _id: "66f1a0b0c0d0e0f0a0b0c101",
    departureAddr: "5 avenue Anatole France, 75007 Paris",
    departurePoint: [2.2945, 48.8584],
    arrivalAddr: "5 avenue de Paris, 94300 Vincennes",
    arrivalPoint: [2.4393, 48.8474],
  });
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  AppRegions.mainRegion.stack(h(AddressForm, {}) as VNode);
  // The region takes the next screen once its guard against double taps has passed.
  setTimeout(() => (document.body.dataset.pageReady = "true"), MIN_STACK_INTERVAL);
});
