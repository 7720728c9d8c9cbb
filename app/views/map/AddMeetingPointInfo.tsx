import "../../../static/scss/map.scss";
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { newestOnly, throttle } from "../../lib/functools";
import { reverseGeocode } from "../../net/geocoding";
import { useLanguage } from "../../screens/hooks/Language";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { Ellipsis } from "../widgets/Ellipsis";
import { CardWarning, MeetingPointCircleIcon } from "./MapInfo";

/** A map position, in degrees. */
export interface LatLngValue {
  lat: number;
  lng: number;
}

export interface AddMeetingPointInfoProps {
  /** The name typed for the new point. */
  inputValue: string;
  onChangeInput: (text: string) => void;
  /** Receives the name input (the choice map shakes it when the name is missing). */
  refInput?: (element: HTMLInputElement | null) => void;
  /** The map centre whose address is shown; none shows no address. */
  latlng?: LatLngValue | null;
  distanceWarning?: boolean;
}

/** Milliseconds: the address follows the map centre at most once a second, at the window's end. */
export const REVERSE_GEOCODE_WINDOW = 1000;

/**
 * The details card while a new meeting point is being added: its name input, the address of the
 * map centre and the distance warning. The address shown is the newest answer; it stays while
 * the next one loads and when a lookup fails.
 */
export function AddMeetingPointInfo({
  inputValue,
  onChangeInput,
  refInput,
  latlng,
  distanceWarning,
}: AddMeetingPointInfoProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  const { isUnmounted } = useUnmounted();
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [reverseGeocoding, setReverseGeocoding] = useState(false);

  const lookUp = useMemo(() => {
    const tickets = newestOnly();
    return throttle(
      ({ lat, lng }: LatLngValue) => {
        const isNewest = tickets.next();
        setReverseGeocoding(true);
        reverseGeocode(lng, lat).then(
          (reply) => {
            if (isUnmounted() || !isNewest()) return;
            if (typeof reply?.address === "string") setAddress(reply.address);
            setReverseGeocoding(false);
          },
          () => {
            if (isUnmounted() || !isNewest()) return;
            setReverseGeocoding(false);
          },
        );
      },
      REVERSE_GEOCODE_WINDOW,
      { leading: false },
    );
  }, [isUnmounted]);
  useLayoutEffect(() => lookUp.cancel, [lookUp]);

  // A new value of the same position asks nothing.
  const lat = latlng?.lat;
  const lng = latlng?.lng;
  useLayoutEffect(() => {
    if (lat !== undefined && lng !== undefined) lookUp({ lat, lng });
  }, [lat, lng, lookUp]);

  return (
    <div className="meeting-card">
      <div className="meeting-card__row meeting-card__row--input">
        <MeetingPointCircleIcon />
        <div className="meeting-card__field">
          <input
            ref={refInput}
            type="text"
            className="meeting-card__input"
            value={inputValue}
            placeholder={t("map.new-meeting-point")}
            aria-label={t("map.add-meeting-point.name-label")}
            onInput={(event) => onChangeInput(event.currentTarget.value)}
          />
          <Ellipsis className="meeting-card__address">
            <small aria-live="polite" aria-busy={reverseGeocoding}>
              <i
                className={reverseGeocoding ? "icon-refresh fa-spin" : "icon-pin"}
                aria-hidden="true"
              />{" "}
              {address ?? ""}
            </small>
          </Ellipsis>
        </div>
      </div>
      {distanceWarning && <CardWarning text={t("map.add-meeting-point.snap-warning")} />}
    </div>
  );
}
AddMeetingPointInfo.displayName = "AddMeetingPointInfo";
