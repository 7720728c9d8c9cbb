/**
 * The itinerary editor on a full-screen map for the browser tests, started as the itinerary
 * carrousel starts it: a fixture itinerary loaded from the service for the driver, the control
 * added at the bottom left in edit mode, editing started without animation and, on the next
 * turn, a first handle made active when the itinerary has no via points. The record handed to
 * `onExit` is written on the page and kept in `window.itineraryEditorPage.exited`.
 */
import "../../../../static/scss/main.scss";
import type L from "leaflet";
import { render } from "preact";
import { useState } from "preact/hooks";
import itineraries from "../../../../dev-service/fixtures/itineraries.json";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { Itinerary, type ItineraryAttributes } from "../../../../app/models/Itinerary";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { EditItineraryControl } from "../../../../app/views/map/EditItinerary";
import { TiledMap } from "../../../../app/views/map/TiledMap";
import { openTestSession } from "../testSession";

declare global {
  interface Window {
    itineraryEditorPage: {
      ready: boolean;
      map: () => L.Map | undefined;
      exited?: ItineraryAttributes;
    };
  }
}

let shownMap: L.Map | undefined;
window.itineraryEditorPage = { ready: false, map: () => shownMap };

function EditorPage({ itinerary }: { itinerary: Itinerary }) {
  const [exited, setExited] = useState<ItineraryAttributes>();
  const onMap = (component: TiledMap | null) => {
    if (!component || shownMap === component.map) return;
    const map = (shownMap = component.map);
    const control = new EditItineraryControl({
      position: "bottomleft",
      getItinerary: () => itinerary,
      edit: true,
      onExit: (record) => {
        const attributes = record.toJSON() as ItineraryAttributes;
        window.itineraryEditorPage.exited = attributes;
        setExited(attributes);
      },
    });
    map.addControl(control);
    control.editItinerary({ noAnimation: true });
    const line = itinerary.getPolyline();
    component.fit(line.map(({ lat, lng }) => [lat, lng]) as L.LatLngBoundsLiteral);
    // The next turn, as the carrousel does it.
    setTimeout(() => {
      if (!itinerary.get("via")?.length) control.addNewHandle();
      window.itineraryEditorPage.ready = true;
    }, 0);
  };
  return (
    <div className="itinerary-editor-page">
      <TiledMap ref={onMap} fitOptions={{ padding: [24, 24] }} />
      {exited && (
        <p className="itinerary-editor-page__saved" role="status">
          {`Saved: ${exited.points?.coordinates.length ?? 0} points, ${exited.via?.length ?? 0} via points`}
        </p>
      )}
    </div>
  );
}

async function start() {
  await translationsReady;
  applyLocale(translator.language);
  await openTestSession({ email: "driver@demo.kesk.test" });
  const itinerary = Itinerary.findOrCreate({ _id: itineraries[0]._id }) as Itinerary;
  await Promise.resolve(itinerary.fetch());
  const screen = document.createElement("div");
  AppRegions.mainRegion.el.append(screen);
  render(<EditorPage itinerary={itinerary} />, screen);
}

void start();
