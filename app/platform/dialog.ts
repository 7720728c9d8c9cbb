import { Dialog } from "@capacitor/dialog";
import { bridge } from "./bridge";

export interface ConfirmOptions {
  message: string;
  title?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface AlertOptions {
  message: string;
  title?: string;
  buttonTitle?: string;
}

/**
 * The phone's own confirm and alert dialogs. A desktop browser asks with the window's confirm
 * and alert, which show the message only (no title, no button texts).
 */
export const dialog = {
  /** Whether the dialogs are the phone's own. */
  isNative: (): boolean => bridge.isNative(),

  /** True when the user chose the OK button. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    if (!bridge.isNative()) return window.confirm(options.message);
    const { value } = await Dialog.confirm(options);
    return value;
  },

  /** Settles once the user has dismissed the alert. */
  async alert(options: AlertOptions): Promise<void> {
    if (!bridge.isNative()) {
      window.alert(options.message);
      return;
    }
    await Dialog.alert(options);
  },
};
