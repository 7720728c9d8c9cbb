/*
 * Draws the closing slide, which fetches propositions and offers one way out. Nothing is asked at
 * mount: the owner of the ref calls `onEnterSlide`, which runs `load`, and the loading notch stays
 * until that first run ends. The result then picks the text, the button's label and the fragment
 * that `leaveFor` opens.
 */
import dayjs from "dayjs";
import { useImperativeHandle, useRef, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { TripPropositions } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import { AppRegions } from "../../screens/AppRegions";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { useScreenView } from "../../screens/screen-view";
import { LoadingNotch } from "../widgets/LoadingNotch";
import type { CarouselSlideProps, OnboardingSlideHandle } from "./onboardingSlide";
import { savesSettled } from "./pendingSaves";

export interface FinishedSlideProps extends CarouselSlideProps {
  HomeWork: TripTemplate;
  onFinish: () => void;
}

const t = (key: string) => translator.t(key);

/** Found means at least one proposition, either way. */
function hasPropositions(propositions: TripPropositions | undefined): boolean {
  if (!propositions) return false;
  // A side missing from the attributes counts as empty: no driver list and 2 passenger
  // propositions give 2, hence found.
  const { driverPropositions = [], passengerPropositions = [] } = propositions.attributes;
  return driverPropositions.length + passengerPropositions.length > 0;
}

/**
 * The end of the onboarding: tomorrow's propositions of the home-to-work template, asked at
 * each entry once its save has ended (without an id there is nothing to ask). A failure keeps
 * the last result.
 */
export function FinishedSlide({ HomeWork, onFinish, ref }: FinishedSlideProps) {
  const [loading, setLoading] = useState(true);
  const [propositions, setPropositions] = useState<TripPropositions>();
  const { setStateIfMounted } = useUnmounted();
  const view = useScreenView();
  // Only the latest request's answer counts.
  const requestRef = useRef(0);

  // `loading` is not set back to true here, so a second entry keeps the earlier result on display
  // while it asks again.
  const load = async () => {
    // Entering twice numbers the runs 1 and 2; when the first answers late, 1 is no longer the
    // current number and it changes neither the propositions nor the loading state.
    const request = ++requestRef.current;
    const latest = () => request === requestRef.current;
    await savesSettled(HomeWork);
    // Read after the wait, since the save that just ended may be what gave the template its id.
    if (!HomeWork.isNew()) {
      try {
        const found = await HomeWork.fetchPropositions(dayjs().add(1, "day"));
        if (latest()) setStateIfMounted(setPropositions, found);
      } catch {
        // Not said: the slide then offers the home page.
      }
    }
    // Outside the `try`, so a new template, a failure and an answer all end the loading. It
    // follows `setPropositions`, so the notch does not give way before the result is in.
    if (latest()) setStateIfMounted(setLoading, false);
  };

  useImperativeHandle(ref, (): OnboardingSlideHandle => ({ onEnterSlide: () => void load() }));

  // The order matters: the end is reported, the onboarding is popped, and only then does the new
  // fragment run its route.
  const leaveFor = (fragment: string) => {
    onFinish();
    AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});
    navigate(fragment, { run: true });
  };

  // Worked out at each rendering. It is false until an answer holds a proposition, so a first
  // request that fails leads to "/homepage".
  const found = hasPropositions(propositions);
  return (
    <div className="onboarding-slide onboarding-finished">
      <i className="fa-solid fa-circle-check onboarding-finished__check" aria-hidden="true" />
      <h2 className="onboarding-slide__title">{t("onboarding.well-done")}</h2>
      {loading ? (
        <LoadingNotch reason={t("trip-proposition.loading")} />
      ) : (
        <>
          <p className="onboarding-slide__text">
            {t(found ? "onboarding.found-propositions" : "onboarding.no-propositions")}
          </p>
          <button
            type="button"
            className="pure-button pure-button-primary onboarding-slide__button"
            onClick={() =>
              leaveFor(found ? `/tripTemplate/${String(HomeWork.id)}/propositions` : "/homepage")
            }
          >
            {t(found ? "onboarding.go-propositions" : "onboarding.go-homescreen")}
          </button>
        </>
      )}
    </div>
  );
}
FinishedSlide.displayName = "FinishedSlide";
