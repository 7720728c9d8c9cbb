import type { Choice, ChoiceOptions, OfferOptions } from "../../app/platform/actionSheet";

/** Stands in for `app/platform/actionSheet`: records each sheet shown; tests choose the answer. */
export const actionSheetDouble = {
  shown: [] as (ChoiceOptions | OfferOptions)[],
  answer: 0 as Choice,
  /** What `offer` answers: a button's index, or null for a cancel; or the nth sheet's answer. */
  offerAnswer: 0 as number | null | ((nth: number) => Promise<number | null>),
};

export const actionSheet = {
  available: (): boolean => true,
  choose(options: ChoiceOptions): Promise<Choice> {
    actionSheetDouble.shown.push(options);
    return Promise.resolve(actionSheetDouble.answer);
  },
  offer(options: OfferOptions): Promise<number | null> {
    actionSheetDouble.shown.push(options);
    const answer = actionSheetDouble.offerAnswer;
    const offers = actionSheetDouble.shown.filter((shown) => "title" in shown).length;
    return typeof answer === "function" ? answer(offers) : Promise.resolve(answer);
  },
};
