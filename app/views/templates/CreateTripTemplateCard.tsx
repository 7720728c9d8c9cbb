import { h, type ComponentType, type VNode } from "preact";
import { translator } from "../../core/translator";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";
import { track } from "../../tracking/track";
import reminderAlert from "../../../static/img/reminder_alert.png";

/** Opens the first-time set-up of the daily trip, which makes the places and the two templates. */
function startCreation(): void {
  track("Trip templates creation started", { from: CreateTripTemplateCard.displayName });
  void loadScreen(
    () => import("../onboarding/OnboardingView"),
    ({ OnboardingView }) => {
      // The set-up takes no props when it is opened from here.
      const Screen = OnboardingView as unknown as ComponentType<Record<string, never>>;
      AppRegions.mainRegion.stack(h(Screen, {}) as VNode, { animation: "slide" });
    },
  );
}

/** The invitation to set up the daily trip, shown while the user has no pair of templates. */
export function CreateTripTemplateCard() {
  return (
    <button
      type="button"
      className="card card--clickable create-trip-template"
      onClick={startCreation}
    >
      <img className="create-trip-template__image" src={reminderAlert} alt="" />
      <span className="create-trip-template__text">
        <span className="create-trip-template__title">
          {translator.t("homepage.create-trip-template")}
        </span>
        <span className="create-trip-template__explanation">
          {translator.t("homepage.create-trip-template-text")}
        </span>
      </span>
    </button>
  );
}
CreateTripTemplateCard.displayName = "CreateTripTemplateCard";
