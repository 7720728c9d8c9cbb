/**
 * PLACEHOLDER until the screen stack lands: a region on its page node, without its stack yet.
 * The screen stack adds `stack`, `pop` and the stack entries to every region.
 */
export interface RegionOptions {
  el: HTMLElement;
  displayName: string;
  /** The transition name used by stack calls that give none. */
  defaultAnimation: string;
}

export class Region {
  readonly el: HTMLElement;
  readonly displayName: string;
  readonly defaultAnimation: string;

  constructor({ el, displayName, defaultAnimation }: RegionOptions) {
    this.el = el;
    this.displayName = displayName;
    this.defaultAnimation = defaultAnimation;
  }
}
