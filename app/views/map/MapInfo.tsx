import "../../../static/scss/map.scss";
import type { ComponentChildren } from "preact";
import { translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Ellipsis } from "../widgets/Ellipsis";
import { RedDropPointCircleIcon } from "../widgets/Icons";
import { StackedIcon } from "../widgets/StackedIcon";

/** What the card reads of a passenger's proposition entry: the arrival address. */
export interface PassengerArrivalInfo {
  passengerArrival?: { address?: string; point?: unknown } | null;
}

export interface MapInfoProps {
  selectedMeetingPointId?: string | null;
  /** Already limited to a passenger with a selected point. */
  distanceWarning?: boolean;
  isMapExtended?: boolean;
  /** Shows the arrival line (the small map). */
  displayArrival?: boolean;
  /** The negotiation status area, shown on the small map, and on the extended one when asked. */
  statusArea?: ComponentChildren;
  showStatusArea?: boolean;
  ride: Ride;
  passengerInfo?: PassengerArrivalInfo | null;
  /** Editing the meeting point is allowed. */
  canEdit?: boolean;
  onClickEditDeparture?: () => void;
  onClickAddDepartureMeetingPoint?: () => void;
}

/** The meeting point glyph in a light green circle. */
export function MeetingPointCircleIcon() {
  return <StackedIcon bg="icon-circle meeting-card__disc" fg="icon-meeting-point icon--green" />;
}

/** A divider, an exclamation icon and a small warning text. */
export function CardWarning({ text }: { text: string }) {
  return (
    <div className="meeting-card__warning">
      <i className="icon-exclamation meeting-card__alert" aria-hidden="true" />
      <small>{text}</small>
    </div>
  );
}

/**
 * The details card over the choice map: the selected meeting point (or a call to choose one),
 * the distance warning, the arrival and the negotiation status. A selected point whose record is
 * not in the store yet reads as no point, and its name shows as soon as the record arrives.
 */
export function MapInfo({
  selectedMeetingPointId,
  distanceWarning,
  isMapExtended,
  displayArrival,
  statusArea,
  showStatusArea,
  ride,
  passengerInfo,
  canEdit,
  onClickEditDeparture,
  onClickAddDepartureMeetingPoint,
}: MapInfoProps) {
  useLanguage();
  useModelWatch(getStore(MeetingPoint), "add remove reset change:name");
  const t = (key: string) => translator.t(key);
  const found = selectedMeetingPointId ? MeetingPoint.findModel(selectedMeetingPointId) : undefined;
  const point = found?.isKnown() ? found : undefined;
  const name = point?.get("name");

  const label = point ? (
    <>
      <MeetingPointCircleIcon />
      <Ellipsis className="meeting-card__name">{name ?? ""}</Ellipsis>
    </>
  ) : (
    <>
      <i className="icon-exclamation meeting-card__alert" aria-hidden="true" />
      <span className="meeting-card__name">{t("interactions.choose-one-point")}</span>
    </>
  );
  const pencil = !isMapExtended && canEdit && (
    <i className="icon-pencil meeting-card__pencil" aria-hidden="true" />
  );
  const editable = canEdit && onClickEditDeparture;
  const arrival = ride.imDriver()
    ? (passengerInfo?.passengerArrival?.address ?? "")
    : (ride.get("userArrival") ?? "");
  const statusShown = showStatusArea || (!isMapExtended && statusArea !== undefined);

  return (
    <div className="meeting-card">
      <div className="meeting-card__row">
        {editable ? (
          <button type="button" className="meeting-card__point" onClick={onClickEditDeparture}>
            {label}
            {pencil}
          </button>
        ) : (
          <div className="meeting-card__point">
            {label}
            {pencil}
          </div>
        )}
        {isMapExtended && canEdit && onClickAddDepartureMeetingPoint && (
          <button
            type="button"
            className="meeting-card__add"
            aria-label={t("map.add-meeting-point.start")}
            onClick={onClickAddDepartureMeetingPoint}
          >
            <i className="icon-plus" aria-hidden="true" />
          </button>
        )}
      </div>
      {isMapExtended && distanceWarning && (
        <CardWarning text={t("map.meeting-point-not-on-itinerary")} />
      )}
      {displayArrival && (
        <div className="meeting-card__arrival">
          <RedDropPointCircleIcon />
          <Ellipsis className="meeting-card__name">{arrival}</Ellipsis>
        </div>
      )}
      {statusShown && statusArea}
    </div>
  );
}
MapInfo.displayName = "MapInfo";
