/*
 * Runs the set-up of the daily trips from mount to exit. The four records from setUp are kept in
 * state and handed to the slides, which edit them in place. The slide list is worked out again on
 * each render, because it depends on the visibility held by HomeWork. Moves go through
 * carouselRef: a confirm sets a flag, forces a render and lets a layout effect advance, while the
 * back key steps back directly. Unmounting passes the same four records to dropUnsaved.
 */
import "../../../static/scss/onboarding.scss";
import type { Ref, VNode } from "preact";
import { useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import { invariant } from "../../core/invariant";
import { navigate } from "../../core/router";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { BackButton } from "../../screens/higher/BackButton";
import { WithFooter } from "../../screens/higher/WithFooter";
import { useCarousel } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useLatest } from "../../screens/hooks/Latest";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useScreenView } from "../../screens/screen-view";
import { track } from "../../tracking/track";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { dropUnsaved } from "./dropUnsaved";
import { FinishedSlide } from "./FinishedSlide";
import { initialPlaceAndTripTemplateSetup } from "./firstTime";
import { IntroSlide } from "./IntroSlide";
import { OnboardingCarChooserSlide } from "./OnboardingCarChooserSlide";
import { OnboardingHomeWorkSlide } from "./OnboardingHomeWorkSlide";
import { OnboardingRoleInfoSlide } from "./OnboardingRoleInfoSlide";
import type { OnboardingSlideHandle } from "./onboardingSlide";
import {
  footerShows,
  onboardingSlides,
  showsConfirmTick,
  type OnboardingSlideEntry,
} from "./onboardingSlides";
import { PaginationFooter } from "./PaginationFooter";
import { UserInfoSlide } from "./UserInfoSlide";

export interface OnboardingViewProps {
  /** Opened by the route after sign-in: the user information slide comes first. */
  onboarding: boolean;
  /** Runs once the completion is tracked. */
  onHasFinished?: () => void;
}

/** What the back key calls on the screen. */
export interface OnboardingViewHandle {
  /** Goes to the previous slide, if any; the key never leaves the onboarding. */
  onBackPressed(): false;
}

const BODY_CLASS = "onboarding";

/** The records and the facts read as the screen is about to mount. */
function setUp() {
  // This call can add records to the shared collections, so it must run once per mount: a second
  // run would find the places but make two more templates while the first ones have no points.
  const [home, work, HomeWork, WorkHome] = initialPlaceAndTripTemplateSetup();
  // The height and hadNoCar are snapshots. A car chosen during the onboarding changes User.mine
  // but not hadNoCar, so buildSlides keeps getting the same answer.
  return {
    home,
    work,
    HomeWork,
    WorkHome,
    // Pixels.
    viewportHeight: window.innerHeight,
    hadNoCar: !User.mine.get("car_brand"),
  };
}

/**
 * The assistant that sets up the daily trips: slides that only the screen moves, over a footer
 * of progress bullets and a confirm tick. Leaving it drops the records it made and never saved.
 */
function OnboardingScreen({
  onboarding,
  onHasFinished,
  ref,
}: OnboardingViewProps & { ref?: Ref<OnboardingViewHandle> }) {
  useLanguage();
  // The function itself is passed, not its result, so it runs for the first render only. There is
  // no setter: the records stay the same objects until unmount.
  const [records] = useState(setUp);
  const { home, work, HomeWork, WorkHome, viewportHeight, hadNoCar } = records;
  // The slide list and the slides are drawn from these models, whose changes happen outside the
  // state of this component.
  useModelWatch([
    User.mine,
    [TripTemplate.mine, "add remove reset change"],
    [home, "change"],
    [work, "change"],
    [HomeWork, "change"],
  ]);
  const view = useScreenView();
  const rootRef = useRef<HTMLDivElement>(null);
  // True from a move back until the slide left has run its exit.
  const movingBackRef = useRef(false);
  // A confirm waits for the render that follows the role just chosen.
  const advanceRef = useRef(false);
  // The count is never read. Raising it is just a way to force a render.
  const [, rerender] = useState(0);
  const startedAtRef = useRef(0);

  const { carouselContainer, ...carousel } = useCarousel({
    options: { onlyExternal: true },
    // The exit of the slide left must still see the flag, so it is cleared here and not in
    // onBackPressed. Scroll positions go back to the top so that a slide shown again does not open
    // halfway down.
    onChangeSlide: () => {
      movingBackRef.current = false;
      rootRef.current?.querySelectorAll(".carousel__slide").forEach((slide) => {
        slide.scrollTop = 0;
      });
    },
  });
  // The rest spread makes a new carousel object on each render. Handlers that outlive a render,
  // such as the back key handle, read the current one through this ref.
  const carouselRef = useLatest(carousel);

  // With one record for both ways, an edit of the way out would also overwrite the way back.
  invariant(HomeWork !== WorkHome, "HomeWork and WorkHome templates should be different");
  // A function and not a plain value, because onConfirm needs the list as it stands at the tap,
  // which may differ from the one last rendered.
  const buildSlides = (): OnboardingSlideEntry[] =>
    onboardingSlides({
      onboarding: Boolean(onboarding),
      viewportHeight,
      hadNoCar,
      visibility: HomeWork.get("visibility"),
    });
  const slides = buildSlides();

  // The four records never change identity, so this runs once at mount and its cleanup once at
  // unmount.
  useLayoutEffect(() => {
    document.body.classList.add(BODY_CLASS);
    startedAtRef.current = performance.now();
    track("Onboarding started");
    return () => {
      document.body.classList.remove(BODY_CLASS);
      // A cleanup cannot wait for a promise, so the removal goes on after the screen is gone. Each
      // record is paired with the collection that setUp put it in.
      void dropUnsaved([
        [home, PlacesCollection.mine],
        [work, PlacesCollection.mine],
        [HomeWork, TripTemplate.mine],
        [WorkHome, TripTemplate.mine],
      ]);
    };
  }, [home, work, HomeWork, WorkHome]);

  // Without a dependency list this runs after every render, and the flag makes it do nothing
  // unless a confirm is pending. The flag is cleared before nextSlide, so a render caused by the
  // move cannot advance a second time.
  useLayoutEffect(() => {
    if (!advanceRef.current) return;
    advanceRef.current = false;
    carouselRef.current.nextSlide();
  });

  useImperativeHandle(
    ref,
    () => ({
      onBackPressed() {
        const current = carouselRef.current;
        // On slide 0 nothing moves and the flag stays false. Otherwise the flag is set before
        // prevSlide, so that the slide being left can already read it.
        if (current.activeSlide > 0) {
          movingBackRef.current = true;
          current.prevSlide();
        }
        return false;
      },
    }),
    [carouselRef],
  );

  const onConfirm = () => {
    // Stops on the last slide: with 4 slides, index 3 meets 3 >= 3 and returns. The list is built
    // afresh, so if a role just chosen took it from 3 slides to 4, index 2 is no longer the last
    // and may advance.
    if (carouselRef.current.activeSlide >= buildSlides().length - 1) return;
    advanceRef.current = true;
    rerender((count) => count + 1);
  };

  const handleExitClick = () => {
    AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});
    navigate("/homepage", { run: true });
  };

  // The division turns milliseconds into seconds: a start at 1000 and an end at 43500 give 42.5.
  // The clock of performance.now is monotonic, so a change of the system time does not distort it.
  const onFinish = () => {
    // Seconds, with their fraction.
    track("Onboarding completed", {
      timeElapsed: (performance.now() - startedAtRef.current) / 1000,
    });
    onHasFinished?.();
  };

  // There is no default case, so a kind added to the entries needs its own case here to give a
  // VNode.
  const slideOf = ({ kind, mode }: OnboardingSlideEntry): VNode => {
    switch (kind) {
      case "userInfo":
        return <UserInfoSlide />;
      case "intro":
        return <IntroSlide />;
      case "homeWork":
        // leavingBackwards is a function because changing a ref causes no render: a plain boolean
        // would keep its value from the last render.
        return (
          <OnboardingHomeWorkSlide
            home={home}
            work={work}
            HomeWork={HomeWork}
            WorkHome={WorkHome}
            mode={mode}
            handleExitClick={handleExitClick}
            leavingBackwards={() => movingBackRef.current}
          />
        );
      case "role":
        return (
          <OnboardingRoleInfoSlide
            HomeWork={HomeWork}
            WorkHome={WorkHome}
            onConfirm={onConfirm}
            handleExitClick={handleExitClick}
          />
        );
      case "car":
        return <OnboardingCarChooserSlide handleExitClick={handleExitClick} />;
      case "finished":
        return <FinishedSlide HomeWork={HomeWork} onFinish={onFinish} />;
    }
  };

  const { activeSlide } = carousel;
  // The user information and intro slides show no footer bar at all.
  const paginated = footerShows(slides, activeSlide);
  // getActiveSlide looks the component up when called, under a key such as "slide2" for index 2,
  // so a tap gets the component mounted by then.
  return (
    <div className="page onboarding-view" data-screen="OnboardingView" ref={rootRef}>
      <HeaderTitle>{""}</HeaderTitle>
      <div ref={carouselContainer} className="onboarding-view__slides">
        <div className="onboarding-view__track">{carousel.Slides(slides.map(slideOf))}</div>
      </div>
      {paginated && (
        <Footer>
          <PaginationFooter
            slides={slides}
            activeSlide={activeSlide}
            getActiveSlide={() =>
              carouselRef.current.refs[`slide${activeSlide}`] as OnboardingSlideHandle | null
            }
            onClick={onConfirm}
            showFooterButton={showsConfirmTick(slides, activeSlide)}
          />
        </Footer>
      )}
    </div>
  );
}
OnboardingScreen.displayName = "OnboardingView";

/** The onboarding, whose back key moves its slides back and never leaves it. */
export const OnboardingView = Object.assign(
  WithFooter(
    BackButton(OnboardingScreen, function onBackPressed(this: OnboardingViewHandle | null) {
      // With no handle attached, the optional call gives undefined, which becomes false: the
      // answer is the same as from the handle.
      return this?.onBackPressed() ?? false;
    }),
  ),
  { displayName: "OnboardingView" },
);
