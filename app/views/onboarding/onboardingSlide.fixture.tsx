import { useImperativeHandle } from "preact/hooks";
import type { OnboardingCarChooserSlideProps } from "./OnboardingCarChooserSlide";
import type { OnboardingHomeWorkSlideProps } from "./OnboardingHomeWorkSlide";
import type { OnboardingRoleInfoSlideProps } from "./OnboardingRoleInfoSlide";

/** What the set-up slides' stand-ins saw, and whether they count as valid. */
export const setUpSlides = {
  visits: [] as string[],
  valid: true,
};

/** The home and work slide: notes its entries and exits, with whether it was left backwards. */
export function HomeWorkDouble({
  ref,
  mode,
  leavingBackwards,
  handleExitClick,
}: OnboardingHomeWorkSlideProps) {
  const name = `homeWork${mode ? `:${mode}` : ""}`;
  useImperativeHandle(
    ref,
    () => ({
      isValid: () => setUpSlides.valid,
      onEnterSlide: () => setUpSlides.visits.push(`enter ${name}`),
      onExitSlide: () =>
        setUpSlides.visits.push(`exit ${name}${leavingBackwards?.() ? " backwards" : ""}`),
    }),
    [leavingBackwards, name],
  );
  return (
    <div>
      <p>{name}</p>
      <button type="button" onClick={handleExitClick}>
        {`close ${name}`}
      </button>
    </div>
  );
}
HomeWorkDouble.displayName = "OnboardingHomeWorkSlide";

/** The role slide: its buttons set both templates' visibility, as the real one does. */
export function RoleDouble({ HomeWork, WorkHome, onConfirm }: OnboardingRoleInfoSlideProps) {
  return (
    <div>
      {(["driver", "passenger", "both"] as const).map((role) => (
        <button
          key={role}
          type="button"
          onClick={() => {
            HomeWork.set("visibility", role);
            WorkHome.set("visibility", role);
            onConfirm(role);
          }}
        >
          {role}
        </button>
      ))}
    </div>
  );
}
RoleDouble.displayName = "OnboardingRoleInfoSlide";

export function CarDouble({ ref }: OnboardingCarChooserSlideProps) {
  useImperativeHandle(
    ref,
    () => ({ onEnterSlide: () => setUpSlides.visits.push("enter car") }),
    [],
  );
  return <p>car</p>;
}
CarDouble.displayName = "OnboardingCarChooserSlide";
