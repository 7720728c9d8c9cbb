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

  /** Hands the draft to the system; `onFailure` is called when that fails. */
  open(draft: MailDraft, onFailure?: () => void): void {
    try {
      // A "mailto:" navigation goes to the system's handler and leaves the page where it is.
      window.location.assign(mailtoAddress(draft));
    } catch {
      onFailure?.();
    }
  },
};
