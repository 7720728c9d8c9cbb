import type { Choice, ChoiceOptions } from "../../app/platform/actionSheet";

/** Stands in for `app/platform/actionSheet`: records each sheet shown; tests choose the answer. */
export const actionSheetDouble = {
  shown: [] as ChoiceOptions[],
  answer: 0 as Choice,
};

export const actionSheet = {
  choose(options: ChoiceOptions): Promise<Choice> {
    actionSheetDouble.shown.push(options);
    return Promise.resolve(actionSheetDouble.answer);
  },
};
