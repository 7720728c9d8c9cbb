import type { Ref } from "preact";
import { memo } from "preact/compat";
import { useImperativeHandle, useMemo, useRef } from "preact/hooks";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { Projection } from "../../records/Projection";
import { getStore } from "../../records/stores";
import { useCarouselSlideLinkState } from "../../screens/hooks/CarouselSlideLinkState";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { HomeBanner } from "../widgets/HomeBanner";
import { onDemand } from "../widgets/onDemand";
import type { HomepageSlideProps } from "./HomepageDaily";
import { HomepageAroundYou } from "./HomepageAroundYou";
import { HomepageCarCard } from "./HomepageCarCard";
import { HomepageNextRides } from "./HomepageNextRides";
import { SearchOfferRideCard } from "./SearchOfferRideCard";

const AlertCollectionView = onDemand("AlertCollectionView", () =>
  import("../search/AlertCollectionView").then((module) => module.AlertCollectionView),
);

let withoutEvent: Projection<AlertModel> | undefined;

/** The alerts of the store that follow no event: one live view for the app's run. */
function alertsWithoutEvent(): Projection<AlertModel> {
  withoutEvent ??= new Projection(getStore(AlertModel), {
    filter: (alert) => !alert.alertAttributes().eventId,
  });
  return withoutEvent;
}

/** What the alert list answers its host (the search area's list, loaded on demand). */
interface AlertCollectionViewHandle {
  refresh(): void;
}

interface HomepageAlertCardProps {
  ref?: Ref<AlertCollectionViewHandle>;
}

/** The alerts without event, with their header; nothing without any. */
function HomepageAlertCard({ ref }: HomepageAlertCardProps) {
  useLanguage();
  const alerts = alertsWithoutEvent();
  useModelWatch([getStore(AlertModel)], { name: "HomepageAlertCard" });
  if (alerts.length === 0) return null;
  return (
    <section className="homepage__section">
      <h2 className="homepage__small-header">{translator.t("header.alerts")}</h2>
      <AlertCollectionView collection={alerts} ref={ref} />
    </section>
  );
}
HomepageAlertCard.displayName = "HomepageAlertCard";

interface PunctualContentProps {
  focused: boolean;
  alertsRef: Ref<AlertCollectionViewHandle>;
}

/** Drawn again only when the focus changes; each section follows its own records. */
const PunctualContent = memo(function PunctualContent({
  focused,
  alertsRef,
}: PunctualContentProps) {
  return (
    <div className="homepage-slide homepage-punctual">
      <HomeBanner />
      <HomepageCarCard />
      <SearchOfferRideCard />
      <HomepageAlertCard ref={alertsRef} />
      <HomepageNextRides type="punctual" />
      <HomepageAroundYou playing={focused} />
    </div>
  );
});

/** The one-off rides slide: search and offer, the alerts, the next rides, what happens around. */
export function HomepagePunctual({ ref }: HomepageSlideProps) {
  const [focused, link] = useCarouselSlideLinkState();
  const alertsRef = useRef<AlertCollectionViewHandle>(null);
  // Each entry reloads the rides of the alerts listed.
  const handle = useMemo(
    () => ({
      onEnterSlide() {
        link.onEnterSlide();
        alertsRef.current?.refresh();
      },
      onExitSlide: link.onExitSlide,
    }),
    [link],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  return <PunctualContent focused={focused} alertsRef={alertsRef} />;
}
HomepagePunctual.displayName = "HomepagePunctual";
