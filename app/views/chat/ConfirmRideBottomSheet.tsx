import "../../../static/scss/negotiation.scss";
import type { Dayjs } from "dayjs";
import dayjs from "dayjs";
import type L from "leaflet";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { colors } from "../../lib/colors";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import type { Ride } from "../../models/Ride";
import { BottomSheet } from "../../screens/modals/BottomSheet";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useLanguage } from "../../screens/hooks/Language";
import { useLatest } from "../../screens/hooks/Latest";
import { Ellipsis } from "../widgets/Ellipsis";
import { FooterButton } from "../widgets/FooterButton";
import { mapIcons } from "../map/mapIcons";
import { OFFERING_RIDE } from "./offeringRide";
import { STILL_MAP_OPTIONS, TiledMap } from "../map/TiledMap";

export interface ConfirmRideBottomSheetProps {
  ride: Ride;
  /** `OFFERING_RIDE` when a driver sends a proposal; none when a driver accepts a passenger. */
  reason?: typeof OFFERING_RIDE;
  proposedDepartureDatetime?: Dayjs | Date | string | number;
  /** Told once the sheet has gone, confirmed or not. */
  onConfirm: () => void;
  onCancel: () => void;
  requestClose?: () => void;
}

export { OFFERING_RIDE };

/** px */
const MAP_HEIGHT = 200;

function pin(glyph: string, color: string, point: LngLat): L.Layer | undefined {
  return new MapMarker({
    geometry: { type: "Point", coordinates: point },
    clickable: false,
    icon: mapIcons.pinIcon(glyph, { color, size: "tiny" }),
  }).getLayer();
}

/** The ride's two ends and its route, made once for the sheet's life. */
function layersOf(ride: Ride): L.Layer[] {
  const departure = ride.get("departure");
  const arrival = ride.get("arrival");
  const points = ride.getItinerary()?.get("points");
  return [
    isLngLat(departure) ? pin("icon-start", colors.keskGreen, departure) : undefined,
    isLngLat(arrival) ? pin("icon-flag", colors.red, arrival) : undefined,
    points && points.coordinates.length > 1
      ? new MapItinerary({ geometry: points, selected: true }).getLayer()
      : undefined,
  ].filter((layer): layer is L.Layer => layer !== undefined);
}

function RideMap({ layers }: { layers: L.Layer[] }) {
  return (
    <TiledMap
      mapOptions={STILL_MAP_OPTIONS}
      style={{ height: `${MAP_HEIGHT}px` }}
      className="confirm-ride__map"
    >
      {layers}
    </TiledMap>
  );
}
const DelayedRideMap = DelayedRender(RideMap, RENDER_DELAY_FOR_MAPS);

/** "HH:mm" of the proposed departure, else of the ride's meeting time; empty when unknown. */
function timeOf(ride: Ride, proposed: ConfirmRideBottomSheetProps["proposedDepartureDatetime"]) {
  let time = proposed !== undefined && proposed !== null ? dayjs(proposed) : undefined;
  if (!time?.isValid()) {
    try {
      time = dayjs(ride.getDepartureMeetingTime());
    } catch {
      time = undefined;
    }
  }
  return time?.isValid() ? time.format("HH:mm") : "";
}

/**
 * The sheet in which a driver confirms an unconfirmed ride before an acceptance or an offer goes
 * out. It sends nothing itself: once it has gone (after its closing animation) it tells
 * `onConfirm` when its button was tapped, else `onCancel`, once.
 */
export function ConfirmRideBottomSheet({
  ride,
  reason,
  proposedDepartureDatetime,
  onConfirm,
  onCancel,
  requestClose,
}: ConfirmRideBottomSheetProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  const confirmedRef = useRef(false);
  const latest = useLatest({ onConfirm, onCancel });
  const [layers] = useState(() => layersOf(ride));

  // The popover layer unmounts the sheet once it has left the page, however it was closed.
  useLayoutEffect(
    () => () => {
      if (confirmedRef.current) latest.current.onConfirm();
      else latest.current.onCancel();
    },
    [latest],
  );

  const confirm = () => {
    confirmedRef.current = true;
    requestClose?.();
  };

  const sentence =
    reason === OFFERING_RIDE
      ? t("confirm-ride.by-offering-ride-you-confirm")
      : t("confirm-ride.by-accepting-passenger-you-confirm");
  const departure = ride.get("userDeparture") ?? "";
  const arrival = ride.get("userArrival") ?? "";
  return (
    <BottomSheet>
      <div className="confirm-ride">
        <h2 className="confirm-ride__sentence">{sentence}</h2>
        <div className="confirm-ride__trip">
          <div className="confirm-ride__ends">
            <p className="confirm-ride__end">
              <span
                className="confirm-ride__badge confirm-ride__badge--departure"
                aria-hidden="true"
              >
                <i className="icon-meeting-point" />
              </span>
              <Ellipsis>{departure}</Ellipsis>
            </p>
            <p className="confirm-ride__end">
              <span className="confirm-ride__badge confirm-ride__badge--arrival" aria-hidden="true">
                <i className="icon-flag" />
              </span>
              <Ellipsis>{arrival}</Ellipsis>
            </p>
          </div>
          <p className="confirm-ride__time">{timeOf(ride, proposedDepartureDatetime)}</p>
        </div>
        <div className="confirm-ride__map-box" style={{ height: `${MAP_HEIGHT}px` }}>
          <DelayedRideMap layers={layers} />
        </div>
      </div>
      <FooterButton onClick={confirm}>{t("confirm-ride.confirm-action")}</FooterButton>
    </BottomSheet>
  );
}
ConfirmRideBottomSheet.displayName = "ConfirmRideBottomSheet";
ConfirmRideBottomSheet.OFFERING_RIDE = OFFERING_RIDE;
