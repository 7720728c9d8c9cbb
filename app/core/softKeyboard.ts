import { keyboard } from "../platform/keyboard";

/** Opens and closes the soft keyboard; nothing happens where there is none to drive. */
export const softKeyboard = {
  hide: (): void => keyboard.hide(),
  show: (): void => keyboard.show(),
};
