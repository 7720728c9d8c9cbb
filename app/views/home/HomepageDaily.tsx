import type { Ref } from "preact";
import { memo } from "preact/compat";
import { useCallback, useImperativeHandle } from "preact/hooks";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { getStore } from "../../records/stores";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { useCarouselSlideLinkState } from "../../screens/hooks/CarouselSlideLinkState";
import { useLanguage } from "../../screens/hooks/Language";
import { useLatest } from "../../screens/hooks/Latest";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { HomeBanner } from "../widgets/HomeBanner";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { onDemand } from "../widgets/onDemand";
import { HomepageAroundYou } from "./HomepageAroundYou";
import { HomepageCarCard } from "./HomepageCarCard";
import { HomepagePhoneCard } from "./HomepagePhoneCard";

export interface HomepageSlideProps {
  /** Given by the carousel. */
  isActiveSlide?: () => boolean;
  ref?: Ref<SlideHandle>;
}

const TripTemplateCards = onDemand(
  "TripTemplateCards",
  () => import("../templates/TripTemplateCards").then((module) => module.TripTemplateCards),
  { waiting: () => <LoadingNotch /> },
);

const AlertComponent = onDemand("AlertComponent", () =>
  import("../search/AlertComponent").then((module) => module.AlertComponent),
);

/** The alerts open at this minute, on every event of the alert store. */
function HomepageAlerts() {
  useLanguage();
  useModelWatch([getStore(AlertModel)], { name: "HomepageAlerts" });
  // The window is read now: a fresh view at each render, let go at once.
  const current = AlertModel.getAllCurrent();
  const alerts = [...current.models];
  current.stop();
  if (alerts.length === 0) return null;
  const count = alerts.length;
  return (
    <section className="homepage__section">
      <h2 className="homepage__small-header">
        {count} {translator.t("homepage.current-alert", { count })}
      </h2>
      {alerts.map((alert) => (
        <AlertComponent key={alert.cid} alert={alert} />
      ))}
    </section>
  );
}
HomepageAlerts.displayName = "HomepageAlerts";

interface DailyContentProps {
  focused: boolean;
  isActiveSlide: () => boolean;
}

/** Drawn again only when the focus changes; each section follows its own records. */
const DailyContent = memo(function DailyContent({ focused, isActiveSlide }: DailyContentProps) {
  useLanguage();
  return (
    <div className="homepage-slide homepage-daily">
      <HeaderTitle>{translator.t("header.homepage")}</HeaderTitle>
      <HomeBanner />
      <TripTemplateCards isActiveSlide={isActiveSlide} />
      <HomepageCarCard />
      <HomepagePhoneCard />
      <HomepageAroundYou playing={focused} />
      <HomepageAlerts />
    </div>
  );
});

const never = () => false;

/** The daily slide: the home-work trips, the profile cards, what happens around, the alerts open now. */
export function HomepageDaily({ isActiveSlide = never, ref }: HomepageSlideProps) {
  const [focused, handle] = useCarouselSlideLinkState();
  useImperativeHandle(ref, () => handle, [handle]);
  // The carousel hands a new test at each of its renders; the content keeps one.
  const isActiveRef = useLatest(isActiveSlide);
  const stableIsActive = useCallback(() => isActiveRef.current(), [isActiveRef]);
  return <DailyContent focused={focused} isActiveSlide={stableIsActive} />;
}
HomepageDaily.displayName = "HomepageDaily";
