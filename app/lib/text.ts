import i18next from "i18next";

/**
 * Light text formatting and the one way to make markup from a translation.
 *
 * `boldify` and `breakify` return markup and do not escape: give them trusted or already escaped
 * text only (a translation's own text, or the output of `tHtml`). Text typed by users or sent by
 * the server reaches markup only as a value of `tHtml`, which escapes it.
 */

/** Shortest span from an asterisk to the next one on the same line. */
export const STARRED_SPAN = /\*([^*\n]*)\*/g;

/** Each starred span becomes "<strong>" + its inner text + "</strong>"; a lone asterisk stays. */
export function boldify(text: string): string {
  return text.replace(STARRED_SPAN, "<strong>$1</strong>");
}

/** Each line feed becomes "<br/>". */
export function breakify(text: string): string {
  return text.replace(/\n/g, "<br/>");
}

/** Plain text without the formatting marks: line feeds dropped first, then starred spans unwrapped. */
export function removeFormatting(text: string): string {
  return text.replace(/\n/g, "").replace(STARRED_SPAN, "$1");
}

const CHARACTER_REFERENCES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  // Not markup, but formatting marks: as references they show as typed and are never formatted.
  "*": "&#42;",
  "\n": "&#10;",
};

/** A value as markup shows it: text escaped, a number or a truth value as written, else nothing. */
export function escapeValue(value: unknown): string {
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (typeof value !== "string") return "";
  return value.replace(/[&<>"'*\n]/g, (char) => CHARACTER_REFERENCES[char]);
}

/** The value when it is a text; service fields read as text go through it. */
export function asText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * The translation of `key` as markup: every interpolated value (placeholders "__name__") is
 * escaped exactly once, then the translation's own starred spans become bold text and its line
 * feeds line breaks. A value shows exactly as given and is never formatted. Numbers are kept as
 * numbers, so `count` still picks the plural form; a value that is neither text, number nor
 * truth value shows as nothing. A key that no table holds, which the lookup would hand back as it
 * is, shows as text: it may have been built from outside fields.
 */
export function tHtml(key: string, values: Record<string, unknown> = {}): string {
  if (!i18next.exists(key, values)) return escapeValue(String(i18next.t(key, values)));
  const text = i18next.t(key, {
    ...values,
    // Raw values, so that one of the wrong type (an object from the server) never reaches
    // i18next's own conversion to text, which throws for some.
    interpolation: { escapeValue: true, escape: escapeValue, useRawValueToEscape: true },
  });
  return breakify(boldify(String(text)));
}

/**
 * A message shown as markup. The only way to make one is `Markup.translate`, whose values are
 * escaped by `tHtml`, so a plain string (a user's name, a server text) can never reach the page
 * as markup by mistake: it stays a string and is shown as text.
 */
export class Markup {
  readonly #html: string;

  private constructor(html: string) {
    this.#html = html;
    Object.freeze(this);
  }

  /** The translation of `key` as markup, every value escaped once (see `tHtml`). */
  static translate(key: string, values?: Record<string, unknown>): Markup {
    return new Markup(tHtml(key, values));
  }

  get html(): string {
    return this.#html;
  }

  /** What the markup reads as: its text, with each line break as a line feed. */
  get text(): string {
    // A template's content is inert: nothing in it loads or runs while it is read.
    const template = document.createElement("template");
    template.innerHTML = this.#html;
    template.content.querySelectorAll("br").forEach((br) => br.replaceWith("\n"));
    return template.content.textContent ?? "";
  }
}

/** A flash's message: a string is shown as text, `Markup` as markup. */
export type FlashMessage = string | Markup;

/** Chooses the look only: an error is orange, the others dark. */
export type FlashType = "success" | "error";
