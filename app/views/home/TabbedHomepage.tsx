import "../../../static/scss/homepage.scss";
import type { Ref } from "preact";
import { useCallback, useImperativeHandle, useLayoutEffect } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { BackButton } from "../../screens/higher/BackButton";
import { useCarousel, type SlideHandle } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useLatest } from "../../screens/hooks/Latest";
import { useSlideRelay } from "../../screens/hooks/SlideRelay";
import { useTopMost } from "../../screens/hooks/TopMost";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { onDemand } from "../widgets/onDemand";
import { Tab } from "../widgets/Tab";
import { Tabs } from "../widgets/Tabs";
import { HomepageDaily, type HomepageSlideProps } from "./HomepageDaily";
import { HomepagePunctual } from "./HomepagePunctual";
import {
  backKeySlide,
  homepageFragment,
  nameToSlideNumber,
  type HomepageSlideName,
} from "./homepageSlides";

export interface TabbedHomepageProps {
  backButtonExitsApp: boolean;
  ref?: Ref<TabbedHomepageHandle>;
}

/** What the back key calls on the page. */
export interface TabbedHomepageHandle {
  /** Answers false when it took the key (back to the first slide). */
  handleBackbutton(): boolean | undefined;
}

interface EventsSlideProps extends HomepageSlideProps {
  limit: number;
  noHeader: boolean;
}

const LoadedEvents = onDemand(
  "HomepageEvents",
  () => import("../events/HomepageEvents").then((module) => module.HomepageEvents),
  { waiting: () => <LoadingNotch /> },
);

/**
 * The events slide, whose chunk comes after the page's: the carousel's calls reach it once it
 * is in, and a slide entered before that is entered again then.
 */
function HomepageEvents({ ref, isActiveSlide, ...props }: EventsSlideProps) {
  const innerRef = useSlideRelay(ref);
  const isActiveRef = useLatest(isActiveSlide);
  const setInner = useCallback(
    (handle: SlideHandle | null) => {
      const first = !innerRef.current;
      innerRef.current = handle;
      if (first && handle && isActiveRef.current?.()) handle.onEnterSlide?.();
    },
    [innerRef, isActiveRef],
  );
  return <LoadedEvents {...props} isActiveSlide={isActiveSlide} ref={setInner} />;
}
// Tracked under the events slide's own name.
HomepageEvents.displayName = "HomepageEvents";

const t = (key: string) => translator.t(key);

/**
 * The page every signed-in user lands on: the daily, one-off and events slides above a bar of
 * three tabs. The tabs and the back key move the slides (swiping by hand is off); each move
 * writes "homepage/<slide name>" without running its route.
 */
function TabbedHomepageScreen({ ref }: TabbedHomepageProps) {
  useLanguage();
  const isTopMost = useTopMost();
  const { carouselContainer, ...carousel } = useCarousel({
    options: { onlyExternal: true, analytics: true },
    // Under another screen (one stacked in the frame before the slides were placed) the address
    // is that screen's own.
    onGoToSlide: (index) => {
      if (isTopMost()) navigate(homepageFragment(index), { run: false });
    },
  });
  const carouselRef = useLatest(carousel);

  // Once the slides are set up (the frame after mount), they are placed on the first one.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => carouselRef.current.goToSlide(0));
    return () => cancelAnimationFrame(frame);
  }, [carouselRef]);

  useImperativeHandle(
    ref,
    () => ({
      handleBackbutton() {
        const target = backKeySlide(carouselRef.current.activeSlide);
        if (target === undefined) return undefined;
        carouselRef.current.goToSlide(target);
        return false;
      },
    }),
    [carouselRef],
  );

  const handleGoToSlide = (name: HomepageSlideName) =>
    carouselRef.current.goToSlide(nameToSlideNumber[name]);

  const { activeSlide } = carousel;
  return (
    <div className="tabbed-homepage" data-screen="TabbedHomepage">
      <div ref={carouselContainer} className="tabbed-homepage__slides">
        <div className="tabbed-homepage__track">
          {carousel.Slides([
            <HomepageDaily key="home" />,
            <HomepagePunctual key="punctual" />,
            <HomepageEvents key="events" noHeader limit={3} />,
          ])}
        </div>
      </div>
      <Tabs>
        <Tab
          icon="home"
          text={t("homepage.daily-tab")}
          active={activeSlide === nameToSlideNumber.home}
          onClick={() => handleGoToSlide("home")}
        />
        <Tab
          icon="plus"
          text={t("homepage.punctual-tab")}
          active={activeSlide === nameToSlideNumber.punctual}
          onClick={() => handleGoToSlide("punctual")}
        />
        <Tab
          icon="event"
          text={t("homepage.events-tab")}
          active={activeSlide === nameToSlideNumber.events}
          onClick={() => handleGoToSlide("events")}
        />
      </Tabs>
    </div>
  );
}
TabbedHomepageScreen.displayName = "TabbedHomepage";

/** The home page, whose back key first comes back to the daily slide. */
export const TabbedHomepage = Object.assign(
  BackButton(TabbedHomepageScreen, function handleBackbutton(this: TabbedHomepageHandle | null) {
    return this?.handleBackbutton();
  }),
  { displayName: "TabbedHomepage", backButtonExitsApp: true },
);
