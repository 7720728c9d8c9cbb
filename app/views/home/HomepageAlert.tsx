import "../../../static/scss/home-cards.scss";
import dayjs from "dayjs";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { cssUrl } from "../../lib/cssUrl";
import { simpleDate } from "../../lib/date";
import { asText } from "../../lib/text";
import { AlertModel } from "../../models/AlertModel";
import { EventModel } from "../../models/Event";
import { getStore } from "../../records/stores";
import { alertActions } from "../../screens/alertActions";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { eventCover } from "../widgets/eventCover";
import { Loading } from "../widgets/Loading";
import { SwitchButton } from "../widgets/SwitchButton";

export interface HomepageAlertProps {
  /** An alert that carries an `eventId`. */
  alert: AlertModel;
  className?: string;
}

const t = (key: string) => translator.t(key);

/** "HH:mm, <day>": the day as "Today", "Tomorrow"… or "ddd DD MMM". */
const eventTime = (datetime: unknown): string => {
  if (typeof datetime !== "string" || !dayjs(datetime).isValid()) return "";
  const when = dayjs(datetime);
  return `${when.format("HH:mm")}, ${simpleDate(when, "ddd DD MMM")}`;
};

interface EventAlertRowProps {
  /** Given by the needs gate once the store holds it. */
  event: EventModel;
  alert: AlertModel;
}

/** The event's picture, title and time, which open the event, and the alert's switch. */
function EventAlertRow({ event, alert }: EventAlertRowProps) {
  useModelWatch(event, "change");
  const { running } = useAction(alert);
  const eventId = String(alert.get("eventId"));
  const openEvent = () => navigate(`events/${encodeURIComponent(eventId)}`, { run: true });
  const active = alert.get("active") === true;
  return (
    <div className="home-alert__row">
      <button type="button" className="home-alert__event" onClick={openEvent}>
        <span
          className="home-alert__picture"
          style={{ backgroundImage: cssUrl(eventCover(event.get("picture"))) }}
        />
        <span className="home-alert__text">
          <span className="home-alert__title">{asText(event.get("title")) ?? ""}</span>
          <span className="home-alert__time">{eventTime(event.get("datetime"))}</span>
        </span>
      </button>
      <SwitchButton
        active={active}
        label={t("events.alert")}
        className={running ? "home-alert__switch home-alert__switch--busy" : "home-alert__switch"}
        onClick={() => void alertActions.switchAlert(alert, !active)}
      />
    </div>
  );
}
EventAlertRow.displayName = "EventAlertRow";

/** The row once the event is in its store (asked for when it is not). */
const EventAlertRowOnceLoaded = Loading.LoadingComponent<
  EventAlertRowProps,
  { eventId: string; alert: AlertModel }
>(EventAlertRow, { getNeeds: ({ eventId }) => ({ event: [EventModel, eventId] }) });

/**
 * The home card of an event alert: the event, the switch, and while the alert is off a line
 * that deletes it. A failed switch puts the previous value back and says so; a deletion takes
 * the card away only once the service has deleted the alert.
 */
export function HomepageAlert({ alert, className }: HomepageAlertProps) {
  useLanguage();
  useModelWatch([alert, [getStore(EventModel), "add"]]);
  const { running } = useAction(alert);
  const eventId = asText(alert.get("eventId"));
  if (!eventId) return null;

  const handleDeleteAlert = async () => {
    const outcome = await alertActions.removeAlert(alert, { problem: "general.problem-short" });
    if (outcome.status === "done") flasher.showSuccess(t("alerts.deleted"));
  };

  const classes = ["card", "home-alert", className].filter(Boolean).join(" ");
  return (
    <section className={classes}>
      <EventAlertRowOnceLoaded key={eventId} eventId={eventId} alert={alert} />
      {alert.get("active") !== true && (
        <button
          type="button"
          className="home-alert__delete"
          onClick={() => void handleDeleteAlert()}
          disabled={running}
        >
          <i className="fa-solid fa-trash" aria-hidden="true" />
          <span>{t("alerts.delete")}</span>
        </button>
      )}
    </section>
  );
}
HomepageAlert.displayName = "HomepageAlert";
