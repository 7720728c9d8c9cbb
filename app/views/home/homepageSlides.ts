/** The home page's slides, in their order: each one's name in the fragment "homepage/<name>". */
export const slideNumberToName = ["home", "punctual", "events"] as const;

export type HomepageSlideName = (typeof slideNumberToName)[number];

export const nameToSlideNumber: Readonly<Record<HomepageSlideName, number>> = {
  home: 0,
  punctual: 1,
  events: 2,
};

/** The fragment that shows slide `index`, written without running its route. */
export const homepageFragment = (index: number): string =>
  `homepage/${slideNumberToName[index] ?? slideNumberToName[0]}`;

/**
 * Where the back key takes the slides: home from any other slide; from home, nowhere (the key
 * goes on to its default handling, which leaves the app).
 */
export const backKeySlide = (active: number): number | undefined =>
  active === nameToSlideNumber.home ? undefined : nameToSlideNumber.home;
