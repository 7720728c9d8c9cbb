import "../../../static/scss/activity-list.scss";
import { translator } from "../../core/translator";
import { nearbyActivities, type HomepageActivity } from "../../models/nearbyActivities";
import { useLanguage } from "../../screens/hooks/Language";
import { Avatar } from "../widgets/Avatar";
import { activityText } from "./activityText";

export interface ActivityListProps {
  /** In the order to show. */
  activities: HomepageActivity[];
}

/** One activity: who, what, from which town to which, and when. It takes no taps. */
function ActivityCard({ activity }: { activity: HomepageActivity }) {
  const record = activity.obj;
  const from = activityText.getTown(record.get("userDeparture"));
  const to = activityText.getTown(record.get("userArrival"));
  return (
    <li className="card activity-card">
      <Avatar user={nearbyActivities.personOf(activity)} size="medium" />
      <div className="activity-card__body">
        <p className="activity-card__title">{activityText.title(activity)}</p>
        <p className="activity-card__row activity-card__route">
          <i className="icon-pin" aria-hidden="true" />
          <span className="activity-card__town">{from}</span>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
          <span className="activity-card__town">{to}</span>
        </p>
        <p className="activity-card__row">
          <i className="icon-clock" aria-hidden="true" />
          {activityText.time(activity, { withDay: false })}
        </p>
      </div>
    </li>
  );
}

/** Every activity near the user, one card each; the header keeps the home page's title. */
export function ActivityList({ activities }: ActivityListProps) {
  useLanguage();
  return (
    // Focusable, so that the keyboard scrolls a list that holds no control.
    <section
      className="page activity-list"
      data-screen="ActivityList"
      tabIndex={0}
      aria-label={translator.t("general.around-you")}
    >
      <ul className="activity-list__cards">
        {nearbyActivities.withPerson(activities).map((activity) => (
          <ActivityCard key={`${activity.type}:${String(activity.obj.id)}`} activity={activity} />
        ))}
      </ul>
    </section>
  );
}
ActivityList.displayName = "ActivityList";
