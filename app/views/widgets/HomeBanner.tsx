import type { ComponentChildren } from "preact";
import banner from "../../../static/img/home-banner.svg";

export interface HomeBannerProps {
  /** Laid over the picture's lower edge (the events slide's search card). */
  children?: ComponentChildren;
}

/** The picture across the top of the home page's slides, 10 rem high. */
export function HomeBanner({ children }: HomeBannerProps) {
  return (
    <div className="home-banner">
      <img className="home-banner__picture" src={banner} alt="" />
      {children}
    </div>
  );
}
HomeBanner.displayName = "HomeBanner";
