import type { ComponentType } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { PageLoadFailure } from "../widgets/PageLoadFailure";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface TabbedHomepageProps {
  backButtonExitsApp: boolean;
}

type DailySection = ComponentType<{ isActiveSlide: () => boolean }>;

// Until the tabs exist the daily tab is the only one, so it is always the active one.
const dailyTabIsActive = () => true;

/** The daily-trips section, which comes in its own chunk; a failed load says so and can retry. */
function DailyTrips() {
  const [Section, setSection] = useState<DailySection | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const { setStateIfMounted } = useUnmounted();
  const load = useCallback(() => {
    setFailed(false);
    import("../templates/TripTemplateCards").then(
      ({ TripTemplateCards }) => setStateIfMounted(setSection, () => TripTemplateCards),
      (error: unknown) => {
        log.warn("TabbedHomepage: the daily trips did not load", error);
        setStateIfMounted(setFailed, true);
      },
    );
  }, [setStateIfMounted]);
  useEffect(load, [load]);
  if (Section) return <Section isActiveSlide={dailyTabIsActive} />;
  if (failed) return <PageLoadFailure onRetry={load} />;
  return <LoadingNotch />;
}

/**
 * PLACEHOLDER for the home page with its three tabs: the daily-trips section, then the name of
 * the screen and what its route handed it.
 */
export function TabbedHomepage({ backButtonExitsApp }: TabbedHomepageProps) {
  return (
    <div className="tabbed-homepage">
      <DailyTrips />
      <PlaceholderScreen
        screen="TabbedHomepage"
        details={{ backButtonExitsApp: String(backButtonExitsApp) }}
      />
    </div>
  );
}
TabbedHomepage.displayName = "TabbedHomepage";
