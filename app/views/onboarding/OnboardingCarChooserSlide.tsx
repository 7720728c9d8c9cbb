import "../../../static/scss/onboarding-setup.scss";
import { useImperativeHandle } from "preact/hooks";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { actions } from "../../screens/actions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { track } from "../../tracking/track";
import { onDemand } from "../widgets/onDemand";
import type { CarouselSlideProps, OnboardingSlideHandle } from "./onboardingSlide";
import { SlideExitButton } from "./SlideExitButton";

export interface OnboardingCarChooserSlideProps extends CarouselSlideProps {
  handleExitClick?: () => void;
}

/** The car form of the profile area, in its own chunk. */
const CarChooser = onDemand(
  "CarChooser",
  () => import("../profile/CarChooserView").then((module) => module.CarChooser),
  { waiting: () => <SpinningNotch /> },
);

/** The car attributes that the form writes on the user; it saves the picture itself. */
const CAR_FIELDS = ["car_brand", "car_model", "car_year", "car_color"] as const;

const hasBrand = () => !!User.mine.get("car_brand");

/**
 * The car form for users who may drive. The form writes the car on the user as the fields are
 * left; leaving the slide sends them (a partial update).
 */
export function OnboardingCarChooserSlide({
  ref,
  handleExitClick,
}: OnboardingCarChooserSlideProps) {
  useImperativeHandle(
    ref,
    (): OnboardingSlideHandle => ({
      isValid: hasBrand,
      onExitSlide: () => {
        const mine = User.mine;
        if (hasBrand()) track("Car info filled", { from: "onboarding" });
        const fields = Object.fromEntries(CAR_FIELDS.map((key) => [key, mine.get(key)]));
        void actions.run(mine, {
          name: "save the car of the onboarding",
          whileRunning: "queue",
          send: () => recordSync.save(mine, fields, { patch: true }),
          problem: "general.error",
        });
      },
    }),
    [],
  );

  return (
    <div className="onboarding-slide onboarding-setup onboarding-setup--car">
      <SlideExitButton onClick={handleExitClick} />
      <CarChooser withFooter={false} showSaveButton={false} showTitle={false} />
    </div>
  );
}
OnboardingCarChooserSlide.displayName = "OnboardingCarChooserSlide";
