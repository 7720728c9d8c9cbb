import { tween } from "../../screens/animation/tween";

/** Pixels, and seconds: how far each card moves, how long, and the gap between two cards. */
const OFFSET = 20;
const DURATION = 0.2;
const STEP = 0.05;

const cardsOf = (block: HTMLElement): HTMLElement[] => [
  ...block.querySelectorAll<HTMLElement>(".card"),
];

/** The cards of a page go down and fade one after the other; those of the next come from above. */
export const staggerCards = {
  /** Takes the block's cards out; `done` runs once the last has gone (at once without cards). */
  leave(block: HTMLElement, done: () => void): void {
    const cards = cardsOf(block);
    if (cards.length === 0) {
      done();
      return;
    }
    cards.forEach((card, index) =>
      tween.to(
        card,
        {
          y: OFFSET,
          opacity: 0,
          delay: STEP * index,
          ...(index === cards.length - 1 && { onComplete: done }),
        },
        DURATION,
      ),
    );
  },

  /** Brings the block's cards in, from above. */
  enter(block: HTMLElement): void {
    cardsOf(block).forEach((card, index) =>
      tween.from(card, { y: -OFFSET, opacity: 0, delay: STEP * index }, DURATION),
    );
  },
};
