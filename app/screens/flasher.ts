import { Markup, type FlashMessage, type FlashType } from "../lib/text";
import { Flash } from "./flashes/Flash";
import { Flashes } from "./flashes/Flashes";
import { localNotifications } from "../platform/localNotifications";
import { appState } from "../net/appState";

export interface FlashOptions {
  type?: FlashType;
  /**
   * true (the default): leaves after the configured lifetime; a number: after so many
   * milliseconds; false: stays until tapped or destroyed.
   */
  glimpse?: boolean | number;
  /** Run when the flash is tapped (not its cross). */
  action?: () => void;
  /** Address of a picture shown at the left of the message. */
  picture?: string;
}

/** Draws the pile of flashes on the page; handed in by the layer that owns the views. */
export type FlashPile = (flashes: Flashes) => void;

/** The options of the calls that choose the type themselves. */
export type TypedFlashOptions = Omit<FlashOptions, "type">;

/** The title of the notices that stand in for flashes while the app is in the background. */
const NOTICE_TITLE = "Kesk";
/** Sent over and over while a ride is under way: not worth a notification. */
const SILENT_MESSAGE = "Sending position";

/**
 * The flash messages service. Messages are text: a string shows as typed, whatever characters it
 * holds; a message with markup is a `Markup` (`Markup.translate`, whose values are escaped). Each
 * call returns the flash record, whose `destroy` removes the flash early.
 *
 * While the app is in the background a flash would go unseen, so it becomes a local notification
 * with the message's text; the record it returns is then in no pile.
 */
class Flasher {
  /** The flashes on screen, newest first. */
  readonly flashes = new Flashes();
  private nextNoticeId = 0;
  private pile: FlashPile | undefined;
  /** Whether a flash has asked for the pile. */
  private wanted = false;
  private mounted = false;

  /** Hands in what draws the pile: at the first flash, or at once when one came before. */
  setPile(pile: FlashPile): void {
    this.pile = pile;
    if (this.wanted) this.mount();
  }

  show = (message: FlashMessage, options: FlashOptions = {}): Flash => {
    this.mount();
    const { type, glimpse, action, picture } = options;
    const flash = new Flash({
      msg: message,
      ...(type !== undefined && { type }),
      ...(glimpse !== undefined && { glimpse }),
      ...(action !== undefined && { action }),
      ...(picture !== undefined && { picture }),
    });
    if (appState.paused) this.notify(message);
    else this.flashes.add(flash);
    return flash;
  };

  showSuccess = (message: FlashMessage, options: TypedFlashOptions = {}): Flash =>
    this.show(message, { ...options, type: "success" });

  /** The same as `showSuccess`. */
  showSpinner = this.showSuccess;

  /** A warning looks like a success. */
  showWarning = (message: FlashMessage, options: TypedFlashOptions = {}): Flash =>
    this.show(message, { ...options, type: "success" });

  showError = (message: FlashMessage, options: TypedFlashOptions = {}): Flash =>
    this.show(message, { ...options, type: "error" });

  private mount(): void {
    this.wanted = true;
    if (this.mounted || !this.pile) return;
    this.mounted = true;
    this.pile(this.flashes);
  }

  private notify(message: FlashMessage): void {
    const text = message instanceof Markup ? message.text : message;
    if (text === SILENT_MESSAGE) return;
    localNotifications.post({ id: this.nextNoticeId++, title: NOTICE_TITLE, message: text });
  }
}

export const flasher = new Flasher();

window.flasher = flasher;
