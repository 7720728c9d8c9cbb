import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import type Backbone from "backbone";
import type { Ref } from "preact";
import { translator } from "../../core/translator";
import { Review } from "../../models/ReviewModel";
import type { Ride } from "../../models/Ride";
import type { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { actions, type ActionOutcome } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Avatar } from "../widgets/Avatar";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { LightStops } from "./LightStops";
import { StarRating } from "./StarRating";
import { asksDriverQuestions, pointsOfStar, starOfPoints } from "./ratingRules";

export interface RateViewProps {
  ride: Ride;
  user: User;
  /** The review the page edits; by default the saved one of the ride, or a new one. */
  review?: Review;
  ref?: Ref<RatePage>;
}

/** What the ratings screen asks of its active page. */
export interface RatePage {
  /** Sends the review; nothing while a send of it runs. */
  rate(): Promise<ActionOutcome> | undefined;
}

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/** The review of the person in the ride: the saved one (by its id), or a new one with defaults. */
export function reviewFor(ride: Ride, user: User): Review {
  const reviews = (ride.get("reviews") ?? {}) as Record<string, unknown>;
  const saved = Object.hasOwn(reviews, String(user.id)) ? reviews[String(user.id)] : undefined;
  if (typeof saved === "string") {
    return Review.findOrCreate({ _id: saved, user }) as Review;
  }
  return new Review({
    user,
    rideId: String(ride.id),
    rating: pointsOfStar(4),
    timeRating: 2,
    drivingRating: 2,
  });
}

const numberOf = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/**
 * The fields sent: the rated person goes by id (the service knows the person), the values as
 * the widgets left them.
 */
function reviewBody(review: Review, user: User, ride: Ride): Record<string, unknown> {
  const comment = review.get("comment");
  return {
    user: user.id,
    rideId: String(ride.id),
    rating: numberOf(review.get("rating"), 100),
    timeRating: numberOf(review.get("timeRating"), 2),
    drivingRating: numberOf(review.get("drivingRating"), 2),
    ...(typeof comment === "string" && comment !== "" && { comment }),
  };
}

/** Opens or closes the block: at once the first time, then its height glides over 0.3 s. */
function useCollapse(open: boolean) {
  const blockRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef(true);
  useLayoutEffect(() => {
    const node = blockRef.current;
    if (!node) return undefined;
    if (firstRef.current) {
      firstRef.current = false;
      node.style.height = open ? "" : "0px";
      return undefined;
    }
    const full = `${node.scrollHeight}px`;
    node.style.height = open ? "0px" : full;
    // The start height is laid out before the move.
    void node.offsetHeight;
    node.style.height = open ? full : "0px";
    const done = () => {
      if (open) node.style.height = "";
    };
    node.addEventListener("transitionend", done, { once: true });
    return () => node.removeEventListener("transitionend", done);
  }, [open]);
  return blockRef;
}

/**
 * The rating page of one person of the ride: the stars, the driver's punctuality and driving
 * for a passenger who rates badly, and a public comment. Names and comments are the users' text.
 */
export function RateView({ ride, user, review: given, ref }: RateViewProps) {
  useLanguage();
  const [review] = useState(() => given ?? reviewFor(ride, user));
  const [loading, setLoading] = useState(() => !review.isNew());
  useModelWatch([review, [ride, "change:reviews"]], { name: "RateView" });
  const { running } = useAction(review);

  useEffect(() => {
    if (review.isNew()) return undefined;
    let live = true;
    recordSync
      .fetch(review)
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [review]);

  const name = user.firstname() || user.dotFullname();
  const rate = (): Promise<ActionOutcome> | undefined => {
    if (actions.isRunning(review)) return undefined;
    return actions
      .run(review, {
        name: "rate ride partner",
        // Backbone sends `attrs` in place of the record's JSON.
        send: () =>
          recordSync.save(review, null, {
            attrs: reviewBody(review, user, ride),
          } as Backbone.ModelSaveOptions),
        // The flash names the person: several ratings may be under way at once.
        problem: () => {
          flasher.showError(t("rate-view.not-sent", { name }));
          return false;
        },
      })
      .then((outcome) => {
        if (outcome.status === "done") {
          flasher.showSuccess(t("ride-info.thanks-rating"));
          const reviews = (ride.get("reviews") ?? {}) as Record<string, string>;
          ride.set("reviews", { ...reviews, [String(user.id)]: String(review.id) });
        }
        return outcome;
      });
  };
  useImperativeHandle(ref, () => ({ rate }));

  const rated = ride.isRated(user);
  const points = numberOf(review.get("rating"), 100);
  const open = asksDriverQuestions(points, ride.imDriver());
  const block = useCollapse(open);
  const disabled = rated || running;
  const timeRating = numberOf(review.get("timeRating"), 2);
  const drivingRating = numberOf(review.get("drivingRating"), 2);
  const comment = review.get("comment");

  if (loading) return <LoadingNotch />;
  return (
    <section className="rate-view" aria-label={name}>
      <div className="card rate-view__person">
        <h2 className="rate-view__name">
          {name}
          {rated && (
            <i
              className="icon-tick rate-view__rated"
              role="img"
              aria-label={t("ride-info.already-rated")}
            />
          )}
        </h2>
        <Avatar user={user} size="big" className="rate-view__picture" />
      </div>
      <div className="card rate-view__questions">
        <p className="rate-view__question" id={`rate-${user.id}-stars`}>
          {t("rate-view.rate-experience")}
        </p>
        <StarRating
          value={starOfPoints(points)}
          disabled={disabled}
          label={t("rate-view.rate-experience")}
          onChange={(index) => review.set("rating", pointsOfStar(index))}
        />
        <p className="rate-view__explanation">{t("rate-view.explanation-rating")}</p>
        <div
          ref={block}
          className="rate-view__optional"
          {...(!open && { inert: true, "aria-hidden": "true" })}
        >
          <LightQuestion
            question={t("rate-view.rate-time")}
            texts="rate-view.time-rating-"
            value={timeRating}
            disabled={disabled}
            onChange={(value) => review.set("timeRating", value)}
          />
          <LightQuestion
            question={t("rate-view.rate-driving")}
            texts="rate-view.driving-rating-"
            value={drivingRating}
            disabled={disabled}
            onChange={(value) => review.set("drivingRating", value)}
          />
        </div>
        <textarea
          className="rate-view__comment"
          placeholder={t("rate-view.leave-feedback")}
          aria-label={t("rate-view.leave-feedback")}
          defaultValue={review.isNew() && typeof comment === "string" ? comment : ""}
          disabled={disabled}
          rows={3}
          // Kept in the review as typed, so that nothing is lost while the carousel moves.
          onInput={(event) => review.set("comment", event.currentTarget.value)}
          onBlur={(event) => review.set("comment", event.currentTarget.value)}
        />
      </div>
    </section>
  );
}
RateView.displayName = "RatingView";

interface LightQuestionProps {
  question: string;
  /** The key of the values' texts, without the value. */
  texts: string;
  value: number;
  disabled: boolean;
  onChange: (value: number) => void;
}

function LightQuestion({ question, texts, value, disabled, onChange }: LightQuestionProps) {
  const labels = [0, 1, 2].map((index) => t(`${texts}${index}`));
  return (
    <div className="rate-view__light-question">
      <p className="rate-view__question">{question}</p>
      <div className="rate-view__lights">
        <LightStops
          value={value}
          disabled={disabled}
          label={question}
          labels={labels}
          onChange={onChange}
        />
        <span className="rate-view__light-text">{labels[value] ?? ""}</span>
      </div>
    </div>
  );
}
LightQuestion.displayName = "LightQuestion";
