import "../../../static/scss/ratings.scss";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Review } from "../../models/ReviewModel";
import type { Ride } from "../../models/Ride";
import type { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { useCarousel } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { WithFooter } from "../../screens/higher/WithFooter";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { RateView, reviewFor, type RatePage } from "./RateView";
import { nearestUnrated } from "./ratingRules";

export interface RatingsViewProps {
  ride: Ride;
}

const t = (key: string) => translator.t(key);

/**
 * The ratings of a ride's partners: one page per person to rate, side by side, moved by the
 * arrows and by Done, which sends the page's review and goes on to the nearest person still to
 * rate. A person rated here leaves the slides once the review is saved; once everybody of the
 * list is rated, the app goes home.
 */
function Ratings({ ride }: RatingsViewProps) {
  useLanguage();
  useModelWatch(ride, "change", { name: "RatingsView" });
  // The list is the one of the opening; the reviews outlive the pages that come and go.
  const [people] = useState<User[]>(() => ride.getUsersToRate());
  const [reviews] = useState(() => new Map<User, Review>());
  const [shown, setShown] = useState(people);
  const wantedRef = useRef<User | undefined>(undefined);
  const { carouselContainer, ...carousel } = useCarousel({ options: { onlyExternal: true } });

  const reviewOf = (user: User): Review => {
    let review = reviews.get(user);
    if (!review) {
      review = reviewFor(ride, user);
      reviews.set(user, review);
    }
    return review;
  };

  // After a page left, the slide of the person shown before stays in view.
  useLayoutEffect(() => {
    const index = wantedRef.current ? shown.indexOf(wantedRef.current) : -1;
    if (index >= 0 && index !== carousel.activeSlide) carousel.goToSlide(index);
    // Only a change of the slides moves them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const active = shown[carousel.activeSlide];
  const rateItem = () => {
    const from = carousel.activeSlide;
    const person = shown[from];
    const request = (carousel.getActiveComponent() as RatePage | null)?.rate();
    if (!person || !request) return;
    const goal = nearestUnrated(shown.length, from, (index) => ride.isRated(shown[index]!));
    wantedRef.current = shown[goal];
    if (goal !== from) carousel.goToSlide(goal);
    void request.then((outcome) => {
      if (outcome.status !== "done") return;
      setShown((list) => list.filter((user) => user !== person));
      if (people.every((user) => ride.isRated(user))) {
        AppRegions.mainRegion.pop({ reset: true });
        navigate("/", { run: true });
      }
    });
  };

  const rated = active !== undefined && ride.isRated(active);
  const last = shown.length - 1;
  return (
    <div className="page ratings" data-screen="RatingsView">
      <HeaderTitle>{t("header.rating")}</HeaderTitle>
      {/* Each arrow is named after the person it goes to. */}
      <div className="ratings__arrows">
        {carousel.activeSlide > 0 && (
          <button
            type="button"
            className="ratings__arrow ratings__arrow--previous"
            aria-label={shown[carousel.activeSlide - 1]?.firstname()}
            onClick={() => carousel.prevSlide()}
          >
            <i className="fa fa-chevron-left" aria-hidden="true" />
          </button>
        )}
        {carousel.activeSlide < last && (
          <button
            type="button"
            className="ratings__arrow ratings__arrow--next"
            aria-label={shown[carousel.activeSlide + 1]?.firstname()}
            onClick={() => carousel.nextSlide()}
          >
            <i className="fa fa-chevron-right" aria-hidden="true" />
          </button>
        )}
      </div>
      <div ref={carouselContainer} className="carousel ratings__carousel">
        <div className="carousel__track">
          {carousel.Slides(
            shown.map((user) => (
              <RateView key={String(user.id)} ride={ride} user={user} review={reviewOf(user)} />
            )),
          )}
        </div>
      </div>
      {shown.length === 0 && <p className="ratings__empty">{t("ride-info.already-rated")}</p>}
      <Footer>
        <FooterButton onClick={rateItem} disabled={rated || shown.length === 0}>
          {rated ? t("ride-info.already-rated") : t("general.done")}
        </FooterButton>
      </Footer>
    </div>
  );
}
Ratings.displayName = "Ratings";

/** The ratings screen, keeping the page's room for the footer. */
export const RatingsView = WithFooter(Ratings);
RatingsView.displayName = "RatingsView";
