import type { SlideHandle, SlideProps } from "../../screens/hooks/Carousel";

/** What an onboarding slide offers the screen: its validity besides the carousel's calls. */
export interface OnboardingSlideHandle extends SlideHandle {
  /** Whether the confirm tick is active; a slide without it counts as valid. */
  isValid?(): boolean;
}

/** The props the carousel gives every slide (absent until the slide is placed in it). */
export type CarouselSlideProps = Partial<Omit<SlideProps, "ref">> & {
  ref?: SlideProps["ref"];
};
