/*
 * Shows one reward's business on a full-screen tiled map, as a marker with an open popup above it.
 * The business arrives as loosely typed fields, so they are checked on use: a text that is not a
 * string shows as empty, and a location that is not a longitude and latitude pair leaves the map
 * without layers. The layers are built once per business object and handed to the tiled map as its
 * children.
 */
import L from "leaflet";
import { render } from "preact";
import { useMemo } from "preact/hooks";
import greenMarker from "../../../static/img/map/big-green-meeting-point.png";
import { isLngLat } from "../../lib/LngLat";
import { MapMarker } from "../../models/map/Marker";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { TiledMap } from "../map/TiledMap";

/** A reward's business as the reward carries it. */
export interface RewardBusiness {
  name?: unknown;
  address?: unknown;
  /** [longitude, latitude]. */
  location?: unknown;
  /**
   * Lets the reward page read further fields, such as the picture and the link, that the map has
   * no use for.
   */
  [field: string]: unknown;
}

export interface BusinessMapProps {
  business: RewardBusiness;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The anchor is the middle of the bottom edge of the 30 by 46 picture, so its foot stands on the
 * place.
 */
const ICON = L.icon({ iconUrl: greenMarker, iconSize: [30, 46], iconAnchor: [15, 46] });

/** The popup's content: the name, a line break and the address, as text nodes. */
function popupContent(business: RewardBusiness): HTMLElement {
  const node = document.createElement("div");
  node.className = "business-map__popup";
  // Preact writes the strings as text nodes, so markup in a name shows as typed; Leaflet would
  // read a string given as popup content as HTML.
  render(
    <>
      <strong>{text(business.name)}</strong>
      <br />
      {text(business.address)}
    </>,
    node,
  );
  return node;
}

/** The business on a full-screen map: its marker, with its name and address above it. */
export function BusinessMap({ business }: BusinessMapProps) {
  const layers = useMemo(() => {
    const place = business.location;
    if (!isLngLat(place)) return [];
    const marker = new MapMarker({
      geometry: { type: "Point", coordinates: [place[0], place[1]] },
      clickable: false,
      icon: ICON,
    }).getLayer();
    // Leaflet takes latitude first while the marker's geometry takes longitude first, hence the
    // swapped indexes. The popup has no close button and stays open when the map is clicked.
    const popup = L.popup({ closeOnClick: false, autoClose: false, closeButton: false })
      .setLatLng(L.latLng(place[1], place[0]))
      .setContent(popupContent(business));
    // A negative y lifts the popup 30 px, clear of the foot of the marker.
    popup.options.offset = L.point(0, -30);
    return [marker, popup];
  }, [business]);
  return (
    <div className="page business-map" data-screen="BusinessMap">
      <HeaderTitle>{text(business.name)}</HeaderTitle>
      <TiledMap className="business-map__map" fitOptions={{ maxZoom: 16 }}>
        {layers}
      </TiledMap>
    </div>
  );
}
BusinessMap.displayName = "BusinessMap";
