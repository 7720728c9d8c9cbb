import type Backbone from "backbone";
import { useLayoutEffect, useRef } from "preact/hooks";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import type { SearchPassengerInfo } from "../../models/SearchModel";
import { useCarousel, type SlideProps } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useTimeout } from "../../screens/hooks/Timeout";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { onDemand } from "../widgets/onDemand";
import { Tab } from "../widgets/Tab";
import { Tabs } from "../widgets/Tabs";

type PassengerInfo = Record<string, SearchPassengerInfo>;

const SearchResultsView = onDemand(
  "SearchResultsView",
  () => import("../search/SearchResultsView").then((module) => module.SearchResultsView),
  { waiting: () => <LoadingNotch /> },
);

export interface EventResultsProps {
  outbounds: Backbone.Collection<Ride>;
  returns: Backbone.Collection<Ride>;
  /** Ride id to the user's cost and arrival on it. */
  passengerInfo?: PassengerInfo;
  /** A tapped ride of which the user is not a passenger. */
  showResult: (ride: Ride) => void;
}

/** The slides were set up while the screen still moved in: measured again this much later. */
const REMEASURE_MS = 500;

interface ResultsSlideProps extends Partial<SlideProps> {
  results: Backbone.Collection<Ride>;
  passengerInfo?: PassengerInfo;
  showResult: (ride: Ride) => void;
}

function ResultsSlide({ results, passengerInfo, showResult }: ResultsSlideProps) {
  return (
    <div className="event-results__slide" role="tabpanel">
      <SearchResultsView
        type="driver"
        results={results}
        passengerInfo={passengerInfo}
        showMoreInfo={showResult}
      />
    </div>
  );
}
ResultsSlide.displayName = "ResultsSlide";

/** The rides to an event in two swipeable tabs: getting there, and coming back. */
export function EventResults({ outbounds, returns, passengerInfo, showResult }: EventResultsProps) {
  useLanguage();
  // The carousel's own move takes 200 ms; swiping is on.
  const { carouselContainer, ...carousel } = useCarousel();
  const { activeSlide } = carousel;
  const headersRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const remeasure = useTimeout();

  useLayoutEffect(() => {
    remeasure.start(() => carousel.reInit(), REMEASURE_MS);
    // Once, after the screen came in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bar under the active header: its left edge and its width, once it has one.
  useLayoutEffect(() => {
    const headers = headersRef.current;
    const bar = barRef.current;
    const header = headers?.querySelectorAll<HTMLElement>(".tabs__tab")[activeSlide];
    if (!headers || !bar || !header) return;
    const { left, width } = header.getBoundingClientRect();
    if (width <= 0) return;
    bar.style.transform = `translateX(${left - headers.getBoundingClientRect().left}px)`;
    bar.style.width = `${width}px`;
  });

  return (
    <div className="event-results">
      <HeaderTitle>{translator.t("general.rides")}</HeaderTitle>
      <div ref={headersRef} className="event-results__headers">
        <Tabs>
          <Tab
            text={translator.t("general.outbound")}
            active={activeSlide === 0}
            onClick={() => carousel.goToSlide(0)}
          />
          <Tab
            text={translator.t("general.inbound")}
            active={activeSlide === 1}
            onClick={() => carousel.goToSlide(1)}
          />
        </Tabs>
        <div ref={barRef} className="event-results__bar" aria-hidden />
      </div>
      <div ref={carouselContainer} className="event-results__slides">
        <div className="event-results__track">
          {carousel.Slides([
            <ResultsSlide
              key="outbound"
              results={outbounds}
              passengerInfo={passengerInfo}
              showResult={showResult}
            />,
            <ResultsSlide
              key="return"
              results={returns}
              passengerInfo={passengerInfo}
              showResult={showResult}
            />,
          ])}
        </div>
      </div>
    </div>
  );
}
EventResults.displayName = "EventResults";
