import dayjs from "dayjs";
import { simpleDate } from "../../lib/date";
import { useLanguage } from "../../screens/hooks/Language";

export interface ChatInfoProps {
  timestamp: Date;
  /** Shown before the date when given; the message rows give none. */
  username?: string;
}

/**
 * The date line of a message: "Today - 14:05" (the day's name around today, else weekday, day
 * and month), after the name and " - " when one is given. An invalid date shows no date.
 */
export function ChatInfo({ timestamp, username }: ChatInfoProps) {
  useLanguage();
  const day = dayjs(timestamp);
  const when = day.isValid() ? `${simpleDate(day, "ddd D MMM")} - ${day.format("HH:mm")}` : "";
  return (
    <div className="chat-info">
      {username ? `${username} - ` : ""}
      {when && <time dateTime={day.toISOString()}>{when}</time>}
    </div>
  );
}
ChatInfo.displayName = "ChatInfo";
