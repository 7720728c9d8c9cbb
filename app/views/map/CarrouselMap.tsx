import { useRef } from "preact/hooks";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { STILL_MAP_OPTIONS, TiledMap, type MapLayers } from "./TiledMap";

export interface CarrouselMapProps {
  layers: MapLayers;
  /** Told once the map exists. */
  onMap: (map: TiledMap) => void;
}

/** The carrousel's map, with the map mixin: re-measured after transitions and on request. */
export function CarrouselMap({ layers, onMap }: CarrouselMapProps) {
  const mapRef = useRef<TiledMap | null>(null);
  useTiledMap(mapRef);
  const hand = (component: TiledMap | null) => {
    mapRef.current = component;
    // The component comes before its map exists, then again with it.
    if (component?.map) onMap(component);
  };
  return (
    <TiledMap ref={hand} mapOptions={STILL_MAP_OPTIONS} className="itinerary-carrousel__map">
      {layers}
    </TiledMap>
  );
}
CarrouselMap.displayName = "CarrouselMap";
