import "../../../static/scss/onboarding-setup.scss";
import { useImperativeHandle } from "preact/hooks";
import { translator } from "../../core/translator";
import type { TripTemplate } from "../../models/TripTemplate";
import { useLanguage } from "../../screens/hooks/Language";
import { track } from "../../tracking/track";
import type { CarouselSlideProps, OnboardingSlideHandle } from "./onboardingSlide";
import { SlideExitButton } from "./SlideExitButton";
import { saveAll, saveRecord, templateMaySave } from "./setupSaves";

export type OnboardingRole = "driver" | "passenger" | "both";

export interface OnboardingRoleInfoSlideProps extends CarouselSlideProps {
  HomeWork: TripTemplate;
  WorkHome: TripTemplate;
  onConfirm: (role: OnboardingRole) => void;
  handleExitClick?: () => void;
}

const ROLES: readonly { role: OnboardingRole; key: string }[] = [
  { role: "driver", key: "onboarding.driver" },
  { role: "passenger", key: "onboarding.passenger" },
  { role: "both", key: "onboarding.both" },
];

/**
 * Whether the user usually drives, rides or both on the daily trips. A choice sets the role on
 * both templates and moves on; leaving the slide saves the templates that have both points,
 * each once its earlier save has ended, so that a new template is never created twice.
 */
export function OnboardingRoleInfoSlide({
  ref,
  HomeWork,
  WorkHome,
  onConfirm,
  handleExitClick,
}: OnboardingRoleInfoSlideProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);

  const handleSelectionClick = (role: OnboardingRole) => {
    track("Default role changed", { from: "onboarding", role });
    for (const template of [HomeWork, WorkHome])
      template.set({ visibility: role, reminders: true });
    onConfirm(role);
  };

  useImperativeHandle(
    ref,
    (): OnboardingSlideHandle => ({
      onExitSlide: () => {
        // Each waits for the template's earlier saves, and is noted at once for what waits
        // for its id.
        const saves = [HomeWork, WorkHome]
          .filter(templateMaySave)
          .map((template) => saveRecord(template, "save the role of an onboarding trip template"));
        void saveAll(saves);
      },
    }),
    [HomeWork, WorkHome],
  );

  return (
    <div className="onboarding-slide onboarding-setup">
      <SlideExitButton onClick={handleExitClick} />
      <p className="onboarding-setup__label">{t("onboarding.role")}</p>
      <div className="onboarding-setup__roles">
        {ROLES.map(({ role, key }) => (
          <button
            key={role}
            type="button"
            className="pure-button onboarding-setup__role"
            onClick={() => handleSelectionClick(role)}
          >
            {t(key)}
          </button>
        ))}
      </div>
    </div>
  );
}
OnboardingRoleInfoSlide.displayName = "OnboardingRoleInfoSlide";
