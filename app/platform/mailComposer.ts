import { lifecycle } from "./lifecycle";

export interface MailDraft {
  to: string[];
  subject: string;
  body: string;
  /** The body is markup; a "mailto:" address carries text only, so it is turned into text. */
  isHtml?: boolean;
}

const ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
  "&#039;": "'",
  "&nbsp;": " ",
};

/**
 * The text of a markup body: line breaks become new lines, tags go, and entities are decoded
 * last, so that an escaped "<b>" in the markup comes out as the text "<b>" and not as a tag.
 */
function markupToText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/(p|div)>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|quot|#0?39|nbsp);/g, (entity) => ENTITIES[entity]);
}

function mailtoAddress({ to, subject, body, isHtml }: MailDraft): string {
  const text = isHtml ? markupToText(body) : body;
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
  return `mailto:${to.map(encodeURIComponent).join(",")}?${query}`;
}

/**
 * How long the mail application has to take the page's place, in milliseconds. A "mailto:"
 * address that nothing handles fails silently: the page simply stays.
 */
const HANDOVER_MS = 2500;

/**
 * Calls `onStayed` when the page has not given way to another application (focus lost, page
 * hidden or left, the app paused) within `HANDOVER_MS`. Answers the function that stops watching.
 */
function watchHandover(onStayed: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === "hidden") stop();
  };
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener("blur", stop);
    window.removeEventListener("pagehide", stop);
    document.removeEventListener("visibilitychange", hidden);
    unsubscribePause();
  };
  const timer = setTimeout(() => {
    stop();
    onStayed();
  }, HANDOVER_MS);
  window.addEventListener("blur", stop);
  window.addEventListener("pagehide", stop);
  document.addEventListener("visibilitychange", hidden);
  const unsubscribePause = lifecycle.on("pause", stop);
  return stop;
}

/**
 * The mail composer. No plugin is used: on a phone and on the desktop the draft goes to the
 * system's mail application as a "mailto:" address, which carries no attachments.
 */
export const mailComposer = {
  /**
   * Whether a draft can be handed over. The system's handler of "mailto:" addresses cannot be
   * asked whether a mail account exists, so this answers whether the hand-over itself is there.
   */
  async canSendMail(): Promise<boolean> {
    return typeof window !== "undefined" && typeof window.location?.assign === "function";
  },

  /**
   * Hands the draft to the system; `onFailure` is called when that fails: the navigation is
   * refused, or no mail application took the page's place within `HANDOVER_MS`.
   */
  open(draft: MailDraft, onFailure: () => void = () => undefined): void {
    // Watched from before the navigation, which may switch applications at once.
    const stop = watchHandover(onFailure);
    try {
      // A "mailto:" navigation goes to the system's handler and leaves the page where it is.
      window.location.assign(mailtoAddress(draft));
    } catch {
      stop();
      onFailure();
    }
  },
};
