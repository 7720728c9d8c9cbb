import { Region } from "./region-stack";

/** The page node for a selector, or a new detached block, so that this also loads off the page. */
const node = (selector: string): HTMLElement =>
  document.querySelector<HTMLElement>(selector) ?? document.createElement("div");

/**
 * The page regions, looked up once for the life of the page. Only the main region is a region
 * object (the screen stack); the others are bare page nodes.
 */
export const AppRegions = {
  menuRegion: node("#menu"),
  headerRegion: node("#header"),
  mainRegion: new Region({
    el: node("#content-main"),
    displayName: "mainRegion",
    defaultAnimation: "slide",
  }),
  initRegion: node("#init"),
  notificationRegion: node("#notifications"),
  fixedFooterRegion: node("#footer"),
  modalRegion: node("#modals"),
  flasherRegion: node("#flashes"),
};
