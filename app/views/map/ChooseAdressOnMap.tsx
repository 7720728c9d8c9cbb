import L from "leaflet";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { debounceBothEdges, newestOnly } from "../../lib/functools";
import type { LngLat } from "../../lib/LngLat";
import { reverseGeocode } from "../../net/geocoding";
import { useLanguage } from "../../screens/hooks/Language";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { mapIcons } from "./mapIcons";
import { TiledMap } from "./TiledMap";

/** What the picker hands on: the map centre and its address. */
export interface PickedOnMap {
  /** [longitude, latitude]. */
  point: LngLat;
  address: string;
  raw_address?: string;
}

export interface ChooseAdressOnMapProps {
  /** [latitude, longitude]. */
  initialCenter: L.LatLngExpression;
  initialZoom: number;
  onChoose: (picked: PickedOnMap) => void;
}

const GEOCODE_WAIT_MS = 500;
const MAP_OPTIONS: L.MapOptions = { inertia: false };

/** The newest reverse geocoding request: its point and, once answered, how it went. */
interface Lookup {
  point: LngLat;
  state: "waiting" | "answered" | "failed";
  address?: string;
  raw_address?: string;
}

/** The reverse geocoding path writes positions with four decimals: so does this comparison. */
const samePlace = (a: LngLat, b: LngLat): boolean =>
  a[0].toFixed(4) === b[0].toFixed(4) && a[1].toFixed(4) === b[1].toFixed(4);

/**
 * The map address picker: the user moves the map under a fixed marker, sees the address of the
 * centre and confirms it with OK. Only the newest lookup's answer is shown. OK hands on the
 * centre with its own address: while that lookup is still under way, OK waits for it (and says
 * so); when there is no address to be had, the centre goes on with an empty address, so that a
 * point can be picked whatever the geocoding service does.
 */
export function ChooseAdressOnMap({
  initialCenter,
  initialZoom,
  onChoose,
}: ChooseAdressOnMapProps) {
  useLanguage();
  const { isUnmounted } = useUnmounted();
  const [marker] = useState(() => L.marker([0, 0], { icon: mapIcons.mpIconSelected }));
  const [address, setAddress] = useState("");
  const [geocoding, setGeocoding] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const mapRef = useRef<L.Map | null>(null);
  const lookupRef = useRef<Lookup | undefined>(undefined);
  const waitingRef = useRef(false);
  const onChooseRef = useRef(onChoose);

  const tickets = useMemo(() => newestOnly(), []);

  const hand = (lookup: Lookup) => {
    waitingRef.current = false;
    setWaiting(false);
    onChooseRef.current({
      point: lookup.point,
      address: lookup.address ?? "",
      ...(lookup.raw_address !== undefined && { raw_address: lookup.raw_address }),
    });
  };

  const centre = (): LngLat => {
    const { lat, lng } = mapRef.current!.getCenter();
    return [lng, lat];
  };

  const lookUp = () => {
    if (!mapRef.current) return;
    const point = centre();
    const lookup: Lookup = { point, state: "waiting" };
    lookupRef.current = lookup;
    const isNewest = tickets.next();
    setGeocoding(true);
    reverseGeocode(point[0], point[1]).then(
      (reply) => {
        if (isUnmounted() || !isNewest()) return;
        Object.assign(lookup, {
          state: "answered",
          address: reply.address ?? "",
          raw_address: reply.raw_address,
        });
        setAddress(lookup.address!);
        setGeocoding(false);
        if (waitingRef.current) hand(lookup);
      },
      (error: unknown) => {
        if (isUnmounted() || !isNewest()) return;
        log.warn("ChooseAdressOnMap: no address for the centre", error);
        lookup.state = "failed";
        setGeocoding(false);
        if (waitingRef.current) hand(lookup);
      },
    );
  };
  const lookUpRef = useRef(lookUp);
  useLayoutEffect(() => {
    onChooseRef.current = onChoose;
    lookUpRef.current = lookUp;
  });

  const debouncedLookUp = useMemo(
    () => debounceBothEdges(() => lookUpRef.current(), GEOCODE_WAIT_MS),
    [],
  );

  useLayoutEffect(
    () => () => {
      debouncedLookUp.cancel();
      tickets.drop();
    },
    [debouncedLookUp, tickets],
  );

  // The component comes before its map exists, then again with it: set up once, with the map.
  const onMap = (component: TiledMap | null) => {
    if (!component?.map || mapRef.current) return;
    const map = component.map;
    mapRef.current = map;
    const recentre = () => marker.setLatLng(map.getCenter());
    recentre();
    map.setView(initialCenter, initialZoom, { animate: false });
    recentre();
    map.on("move", () => {
      recentre();
      debouncedLookUp();
    });
    map.on("moveend", recentre);
    map.on("movestart", () => setGeocoding(true));
    lookUpRef.current();
  };

  const ok = () => {
    if (waitingRef.current || !mapRef.current) return;
    const now = centre();
    let lookup = lookupRef.current;
    if (!lookup || !samePlace(lookup.point, now)) {
      // The move's own lookup may still be waiting for its debounce: ask for this centre now.
      debouncedLookUp.cancel();
      lookUpRef.current();
      lookup = lookupRef.current!;
    }
    if (lookup.state !== "waiting") {
      hand(lookup);
      return;
    }
    waitingRef.current = true;
    setWaiting(true);
  };

  const markers = useMemo(() => [marker], [marker]);

  return (
    <div className="page choose-on-map">
      <HeaderTitle>{translator.t("geocoding-input.choose-on-map")}</HeaderTitle>
      <div className="choose-on-map__card" aria-live="polite">
        <i className="choose-on-map__pin icon-pin" aria-hidden />
        <span className="choose-on-map__address">{address}</span>
        {geocoding && (
          <span className="choose-on-map__busy" role="status">
            <i className="fa-solid fa-rotate fa-spin" aria-hidden />
            <span className="visually-hidden">
              {translator.t("geocoding-input.finding-address")}
            </span>
          </span>
        )}
      </div>
      <TiledMap ref={onMap} className="choose-on-map__map" mapOptions={MAP_OPTIONS}>
        {markers}
      </TiledMap>
      <Footer>
        <BusyFooterButton busy={waiting} onClick={ok}>
          OK
        </BusyFooterButton>
      </Footer>
    </div>
  );
}
ChooseAdressOnMap.displayName = "ChooseAdressOnMap";
