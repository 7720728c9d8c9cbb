import { h, type VNode } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";
import { useTimeout } from "../../screens/hooks/Timeout";
import type { User } from "../../models/User";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** How long the car form waits after it is asked for, so that the profile is in place. */
const CAR_DELAY = 100;

export interface ChooseCarOptions {
  /**
   * Stacks the car form even within 500 ms of the last stack: the car route stacks it right
   * after the profile.
   */
  ignoreMinDelay?: boolean;
}

/** What the profile screen offers to the route that stacked it. */
export interface ProfileViewScreen {
  chooseCar(options?: ChooseCarOptions): void;
}

export interface ProfileViewProps {
  model: User;
  /** Called with the screen's operations once it is mounted. */
  whenMounted?: (screen: ProfileViewScreen) => void;
}

/**
 * PLACEHOLDER for the profile: names the screen and what its route handed it. Its `chooseCar`
 * already opens the car form, which is itself a placeholder.
 */
export function ProfileView({ model, whenMounted }: ProfileViewProps) {
  const timer = useTimeout();
  useLayoutEffect(() => {
    whenMounted?.({
      chooseCar: ({ ignoreMinDelay = false } = {}) =>
        timer.start(
          () =>
            void loadScreen(
              () => import("./CarChooserView"),
              ({ CarChooser }) =>
                AppRegions.mainRegion.stack(
                  h(CarChooser, { model, showSaveButton: true, showBackButton: true }) as VNode,
                  { animation: "slide", ignoreMinDelay },
                ),
            ),
          CAR_DELAY,
        ),
    });
  }, [whenMounted, model, timer]);
  return <PlaceholderScreen screen="ProfileView" details={{ model: String(model.id) }} />;
}
ProfileView.displayName = "ProfileView";
