import type L from "leaflet";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { MapItinerary } from "../../models/map/Itinerary";
import type { Itinerary } from "../../models/Itinerary";
import { dialog } from "../../platform/dialog";
import { AppRegions } from "../../screens/AppRegions";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useLatest } from "../../screens/hooks/Latest";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { useScreenView } from "../../screens/screen-view";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { EditItineraryControl } from "./EditItinerary";
import { pin } from "./itineraryLayers";
import { TiledMap, type MapLayers } from "./TiledMap";

/** The full-screen map keeps its big pins, 50 px high, inside its edges. */
const FULL_SCREEN_FIT: L.FitBoundsOptions = { padding: [48, 48] };

export interface EditItineraryMapProps {
  itinerary: Itinerary;
  /** The edit control is on the map; else the itinerary is only shown. */
  willEdit: boolean;
  /** The control makes a new custom itinerary; else it changes the given one. */
  isNew: boolean;
  onAddCustomItinerary: (itinerary: Itinerary) => void;
  onDeleteItinerary: (itinerary: Itinerary) => void;
  departureIcon: string;
  arrivalIcon: string;
}

/** The map of the full-screen screen, once the map delay has passed. */
function EditItineraryMapBody(props: EditItineraryMapProps) {
  const view = useScreenView();
  const mapRef = useRef<TiledMap | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const propsRef = useLatest(props);
  useTiledMap(mapRef);
  useLayoutEffect(() => () => clearTimeout(timerRef.current), []);

  // Made once: the map compares its layers by identity.
  const [layers] = useState<MapLayers>(() => {
    const { itinerary, willEdit, departureIcon, arrivalIcon } = props;
    const points = itinerary.get("points");
    const [departure, arrival] = [itinerary.getDeparture(), itinerary.getArrival()];
    if (willEdit || !points) return [];
    return [
      new MapItinerary({ geometry: points, selected: true }).getLayer(),
      departure && pin("departure", departureIcon, departure, "big").getLayer(),
      arrival && pin("arrival", arrivalIcon, arrival, "big").getLayer(),
    ];
  });

  const close = () => AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});

  const onMap = (component: TiledMap | null) => {
    // The component comes before its map exists, then again with it: set up once, with the map.
    if (!component?.map || mapRef.current === component) return;
    mapRef.current = component;
    const { itinerary, willEdit, isNew } = propsRef.current;
    const line = itinerary.getPolyline().map(({ lat, lng }) => [lat, lng]) as L.LatLngTuple[];
    if (willEdit) {
      const control = new EditItineraryControl({
        position: "bottomleft",
        getItinerary: () => itinerary,
        edit: !isNew,
        onExit: (held) => {
          propsRef.current.onAddCustomItinerary(held);
          close();
        },
        onDeleteItinerary: (held) => {
          if (held.get("custom") !== true) {
            close();
            return;
          }
          void dialog
            .confirm({ message: translator.t("edit-itinerary.delete-itinerary-confirm") })
            .then((yes) => {
              if (!yes) return;
              close();
              propsRef.current.onDeleteItinerary(held);
            });
        },
      });
      component.map.addControl(control);
      control.editItinerary({ noAnimation: true });
      // eslint-disable-next-line no-restricted-globals -- cleared at unmount
      timerRef.current = setTimeout(() => {
        if (!itinerary.get("via")?.length) control.addNewHandle();
      }, 0);
    }
    if (line.length > 0) component.fit(line);
  };

  return (
    <TiledMap ref={onMap} className="itinerary-map__map" fitOptions={FULL_SCREEN_FIT}>
      {layers}
    </TiledMap>
  );
}

const DelayedEditItineraryMapBody = DelayedRender(EditItineraryMapBody, RENDER_DELAY_FOR_MAPS);

/**
 * The full-screen map of an itinerary, stacked on the main region: it shows a computed
 * itinerary, or edits a custom one (or draws a new one) with the itinerary edit control, and
 * pops itself when the control exits. The back key leaves the itinerary as it was.
 */
export function EditItineraryMap(props: EditItineraryMapProps) {
  const title = props.willEdit ? "header.edit-itinerary" : "header.view-itinerary";
  return (
    <div className="page itinerary-map">
      <HeaderTitle>{translator.t(title)}</HeaderTitle>
      <DelayedEditItineraryMapBody {...props} />
    </div>
  );
}
EditItineraryMap.displayName = "EditItineraryMap";
