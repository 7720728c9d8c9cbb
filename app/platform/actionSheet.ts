import { ActionSheet, ActionSheetButtonStyle } from "@capacitor/action-sheet";
import { bridge } from "./bridge";

export interface ChoiceOptions {
  /** The two choices, in order. */
  buttons: [string, string];
  /** The text of the sheet's cancel button. */
  cancel: string;
  /** What a desktop browser asks instead, as a yes-or-no question: yes is the first choice. */
  question: string;
}

/** The chosen button: 0 or 1, or null when the user cancelled. */
export type Choice = 0 | 1 | null;

/**
 * The phone's own action sheet of two choices and a cancel button. A desktop browser asks the
 * question with the window's confirm: OK chooses the first button, Cancel the second.
 */
export const actionSheet = {
  async choose({ buttons, cancel, question }: ChoiceOptions): Promise<Choice> {
    if (!bridge.isNative()) return window.confirm(question) ? 0 : 1;
    const { index, canceled } = await ActionSheet.showActions({
      options: [
        ...buttons.map((title) => ({ title })),
        { title: cancel, style: ActionSheetButtonStyle.Cancel },
      ],
      cancelable: true,
    });
    // The cancel button is the third one; a tap outside the sheet cancels too.
    return !canceled && (index === 0 || index === 1) ? index : null;
  },
};
