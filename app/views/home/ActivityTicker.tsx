import { nearbyActivities, type HomepageActivity } from "../../models/nearbyActivities";
import { AvatarPicture } from "../../screens/AvatarPicture";
import { Fader, Prompter } from "../../screens/animation/TransitionComponents";
import { activityText } from "./activityText";
import { avatarBlackList } from "./avatarBlackList";
import { useActivityTicker } from "./useActivityTicker";

export interface ActivityTickerProps {
  /** Shown one at a time, in this order. */
  activities: readonly HomepageActivity[];
  /** It turns while true. */
  playing: boolean;
  onClick: () => void;
}

/** The person's picture, unless it failed to load less than 5 minutes ago. */
function TickerAvatar({ activity }: { activity: HomepageActivity }) {
  const person = nearbyActivities.personOf(activity);
  const address = person?.getPicture() ?? "";
  return (
    <AvatarPicture
      src={avatarBlackList.filterBlackList(address)}
      size="msmall"
      initial={person?.firstname().charAt(0).toUpperCase()}
      onError={() => avatarBlackList.blackList(address)}
    />
  );
}

/** One line of the ticker: who did what, and when. */
export function ActivityDetailsLine({ activity }: { activity: HomepageActivity }) {
  return (
    <span className="activity-ticker__line">
      <span className="activity-ticker__title">{activityText.title(activity)}</span>
      <span className="activity-ticker__time">
        <i className="icon-clock" aria-hidden="true" />
        {activityText.time(activity, { withDay: true })}
      </span>
    </span>
  );
}

/**
 * The activities one at a time, turning every 5 s while `playing`: the avatar cross-fades, the
 * line drops in from above. The whole row is one button.
 */
export function ActivityTicker({ activities, playing, onClick }: ActivityTickerProps) {
  const index = useActivityTicker(activities.length, playing);
  const activity = activities[index % activities.length];
  const key = `${activity.type}:${String(activity.obj.id)}:${index % activities.length}`;
  return (
    <button type="button" className="activity-ticker" onClick={onClick}>
      <Fader className="activity-ticker__avatar">
        <span key={key}>
          <TickerAvatar activity={activity} />
        </span>
      </Fader>
      <Prompter className="activity-ticker__prompter">
        <span key={key} className="activity-ticker__slot">
          <ActivityDetailsLine activity={activity} />
        </span>
      </Prompter>
    </button>
  );
}
ActivityTicker.displayName = "ActivityTicker";
