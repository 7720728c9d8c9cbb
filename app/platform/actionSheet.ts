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

export interface OfferOptions {
  title: string;
  buttons: string[];
  /** The text of a cancel button; without one the sheet cannot be dismissed. */
  cancel?: string;
}

/**
 * The phone's own action sheet of two choices and a cancel button. A desktop browser asks the
 * question with the window's confirm: OK chooses the first button, Cancel the second.
 */
export const actionSheet = {
  /** Whether the phone's own sheet is there: a desktop browser has none. */
  available: (): boolean => bridge.isNative(),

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

  /**
   * The phone's own action sheet under a title: answers the index of the chosen button, or null
   * when it was cancelled. Only on a phone; a desktop browser has no such sheet.
   */
  async offer({ title, buttons, cancel }: OfferOptions): Promise<number | null> {
    const { index, canceled } = await ActionSheet.showActions({
      title,
      options: [
        ...buttons.map((text) => ({ title: text })),
        ...(cancel === undefined ? [] : [{ title: cancel, style: ActionSheetButtonStyle.Cancel }]),
      ],
      cancelable: cancel !== undefined,
    });
    return !canceled && index >= 0 && index < buttons.length ? index : null;
  },
};
