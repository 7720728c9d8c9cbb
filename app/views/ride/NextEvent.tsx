import type { ComponentChild } from "preact";
import { Ellipsis } from "../widgets/Ellipsis";

export interface NextEventProps {
  /** The picture at the left: an icon or an avatar. */
  img: ComponentChild;
  mainText: string;
  /** "HH:mm", at the right of the main text. */
  time?: string;
  subText?: string;
  subsubText?: string;
  /** A style class for the third line. */
  subsubTextClass?: string;
}

/** The card over the top of the map that says what comes next on the ride. */
export function NextEvent({
  img,
  mainText,
  time,
  subText,
  subsubText,
  subsubTextClass,
}: NextEventProps) {
  return (
    <section className="next-event" aria-live="polite">
      <div className="next-event__img">{img}</div>
      <div className="next-event__body">
        <div className="next-event__main">
          <Ellipsis className="next-event__main-text">{mainText}</Ellipsis>
          {time && <time className="next-event__time">{time}</time>}
        </div>
        {subText && <Ellipsis className="next-event__sub">{subText}</Ellipsis>}
        {subsubText && (
          <div className={["next-event__subsub", subsubTextClass].filter(Boolean).join(" ")}>
            {subsubText}
          </div>
        )}
      </div>
    </section>
  );
}
NextEvent.displayName = "NextEvent";

/** The departure or the arrival icon of the card. */
export function NextEventIcon({ end }: { end: "departure" | "arrival" }) {
  return (
    <i className={`icon-${end} next-event__icon next-event__icon--${end}`} aria-hidden="true" />
  );
}
