/*
 * Draws the welcome slide: a banner, a title, a text and a button that moves the carousel on and
 * records the start. The banner's box keeps the height computed at mount, so a window 800 pixels
 * high gives 267 and a later resize does not change it.
 */
import { useState } from "preact/hooks";
import banner from "../../../static/img/home-banner.svg";
import { translator } from "../../core/translator";
import { track } from "../../tracking/track";
import type { CarouselSlideProps } from "./onboardingSlide";

const t = (key: string) => translator.t(key);

/** What the assistant does, and the button that starts it. */
export function IntroSlide({ carousel }: CarouselSlideProps) {
  // A third of the window's height (pixels), read as the slide mounts.
  const [imageHeight] = useState(() => Math.round(window.innerHeight / 3));
  // Without a carousel the optional call does nothing, yet the start is still tracked.
  const start = () => {
    carousel?.nextSlide();
    track("Trip templates creation started", { from: "IntroSlide" });
  };
  return (
    <div className="onboarding-slide onboarding-intro">
      <div className="onboarding-intro__image" style={{ height: `${imageHeight}px` }}>
        <img src={banner} alt="" />
      </div>
      <h2 className="onboarding-slide__title">{t("onboarding.welcome")}</h2>
      <p className="onboarding-slide__text">{t("onboarding.daily-rides-description")}</p>
      <button
        type="button"
        className="pure-button pure-button-primary onboarding-slide__button"
        onClick={start}
      >
        {t("onboarding.customize")}
      </button>
    </div>
  );
}
IntroSlide.displayName = "IntroSlide";
