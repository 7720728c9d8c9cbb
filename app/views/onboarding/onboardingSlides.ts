import type { TripVisibility } from "../../models/TripTemplate";

/** The slides of the onboarding, in the order they come. */
export type OnboardingSlideKind = "userInfo" | "intro" | "homeWork" | "role" | "car" | "finished";

export interface OnboardingSlideEntry {
  kind: OnboardingSlideKind;
  /** Home/work only: the part of it shown, on a short screen. */
  mode?: "places" | "time";
}

export interface SlideListInput {
  /** Opened by the route: the user information slide comes first. */
  onboarding: boolean;
  /** The window's height, pixels. */
  viewportHeight: number;
  /** The user had no car when the onboarding opened. */
  hadNoCar: boolean;
  /** The visibility of the home-to-work template. */
  visibility: TripVisibility | undefined;
}

/** Below this window height (pixels), the places and the times take a slide each. */
export const SHORT_SCREEN_HEIGHT = 568;

/** The kinds that count in the progress bullets. */
export const SLIDES_TO_COUNT_IN_BULLETS: ReadonlySet<OnboardingSlideKind> = new Set([
  "homeWork",
  "car",
  "role",
  "finished",
]);

/** The kinds that show the confirm tick. */
export const SLIDES_WITH_FOOTER: ReadonlySet<OnboardingSlideKind> = new Set(["homeWork", "car"]);

/** The slide list, built again at each render: the role chosen may add or drop the car slide. */
export function onboardingSlides({
  onboarding,
  viewportHeight,
  hadNoCar,
  visibility,
}: SlideListInput): OnboardingSlideEntry[] {
  const slides: OnboardingSlideEntry[] = [];
  if (onboarding) slides.push({ kind: "userInfo" });
  slides.push({ kind: "intro" });
  if (viewportHeight < SHORT_SCREEN_HEIGHT) {
    slides.push({ kind: "homeWork", mode: "places" }, { kind: "homeWork", mode: "time" });
  } else {
    slides.push({ kind: "homeWork" });
  }
  slides.push({ kind: "role" });
  if (hadNoCar && visibility !== "passenger") slides.push({ kind: "car" });
  slides.push({ kind: "finished" });
  return slides;
}

/**
 * The progress bullets, one per counted slide in list order, true up to and including the
 * active slide's; none while the active slide does not count.
 */
export function paginationBullets(
  slides: readonly OnboardingSlideEntry[],
  active: number,
): boolean[] {
  const current = slides[active];
  if (!current || !SLIDES_TO_COUNT_IN_BULLETS.has(current.kind)) return [];
  return slides.flatMap((slide, index) =>
    SLIDES_TO_COUNT_IN_BULLETS.has(slide.kind) ? [index <= active] : [],
  );
}

/** Whether the active slide shows the confirm tick. */
export function showsConfirmTick(slides: readonly OnboardingSlideEntry[], active: number): boolean {
  const current = slides[active];
  return current !== undefined && SLIDES_WITH_FOOTER.has(current.kind);
}

/** Whether the footer has anything to show: bullets or the tick. */
export function footerShows(slides: readonly OnboardingSlideEntry[], active: number): boolean {
  return showsConfirmTick(slides, active) || paginationBullets(slides, active).length > 0;
}
