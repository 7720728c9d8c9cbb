import "../../../static/scss/around-you.scss";
import { h, type VNode } from "preact";
import { useMemo } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { nearbyActivities, type HomepageActivity } from "../../models/nearbyActivities";
import { Ripple } from "../../screens/animation/Ripple";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { loadScreen } from "../../screens/loadScreen";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { ActivityTicker } from "./ActivityTicker";
import { useAroundYou, type AroundYou } from "./useAroundYou";

export type { HomepageActivity };

export interface HomepageAroundYouProps {
  /** The ticker turns while true (the slide's focus). */
  playing: boolean;
  initialActivities?: HomepageActivity[];
  /** Hides the small header. */
  noCard?: boolean;
}

const NO_ACTIVITIES: HomepageActivity[] = [];

/** Stacks the full list, given the activities in the reply's order, and names it in the address. */
function openList(activities: HomepageActivity[]): void {
  Ripple.setTimeout(() => {
    void loadScreen(
      () => import("./ActivityList"),
      ({ ActivityList }) => {
        AppRegions.mainRegion.stack(h(ActivityList, { activities }) as VNode, {
          animation: "slide",
        });
        navigate("aroundYou", { run: false });
      },
    );
  });
}

function openCommunity(): void {
  Ripple.setTimeout(() => {
    void loadScreen(
      () => import("./StartCommunityView"),
      ({ StartCommunityView }) => {
        AppRegions.mainRegion.stack(h(StartCommunityView, {}) as VNode, { animation: "slide" });
      },
    );
  });
}

/** What the card shows: the first case that holds. */
function CardBody({ state, playing }: { state: AroundYou; playing: boolean }) {
  const t = translator.t.bind(translator);
  // Sorted once per list, so that the ticker's place holds between renders.
  const sorted = useMemo(() => nearbyActivities.oldestFirst(state.activities), [state.activities]);
  if (state.isLoadingResults) return <LoadingNotch reason={t("around-you.loading-results")} />;
  if (state.isWaitingGeolocation) {
    return <LoadingNotch reason={t("around-you.waiting-geolocation")} />;
  }
  // Activities loaded from the home or work place show without a fix too.
  if (state.hasFix || state.hasLoaded) {
    return (
      <>
        <div className="around-you__map">
          {state.errorLoadingResults && (
            <button
              type="button"
              className="around-you__warning"
              aria-label={t("general.problem-short")}
              onClick={state.loadActivities}
            >
              <i className="icon-warning" aria-hidden="true" />
            </button>
          )}
        </div>
        {state.activities.length > 0 ? (
          <ActivityTicker
            activities={sorted}
            playing={playing}
            onClick={() => openList(state.activities)}
          />
        ) : (
          <button type="button" className="around-you__line" onClick={openCommunity}>
            {t("around-you.be-pionneer")}
          </button>
        )}
      </>
    );
  }
  return (
    <button type="button" className="around-you__line" onClick={state.runGeolocator}>
      <span>{t("around-you.geolocation-problem")}</span>
      <i className="icon-refresh" aria-hidden="true" />
    </button>
  );
}

/**
 * What other users do nearby: drivers who drove or will drive, users who set an alert, one at a
 * time; a tap opens them all. Without any, an invitation to start the community.
 */
export function HomepageAroundYou({
  playing,
  initialActivities = NO_ACTIVITIES,
  noCard,
}: HomepageAroundYouProps) {
  useLanguage();
  const state = useAroundYou(initialActivities);
  const t = translator.t.bind(translator);
  return (
    <section className="around-you" aria-label={noCard ? t("general.around-you") : undefined}>
      {!noCard && (
        <h2 className="around-you__header">
          <i className="fa-solid fa-satellite-dish" aria-hidden="true" />
          {t("general.around-you").toLowerCase()}
        </h2>
      )}
      <Ripple className="card around-you__card">
        <CardBody state={state} playing={playing} />
      </Ripple>
    </section>
  );
}
HomepageAroundYou.displayName = "HomepageAroundYou";
