/** A description with its one link taken out. */
export interface DescriptionParts {
  /** What is left to show, as text. */
  text: string;
  /** The address of the link that was taken out, when it was an http(s) one. */
  address?: string;
}

/**
 * A link in a description: `<a href="…">…</a>` on one line. Both stars are greedy, as the
 * service writes one link per line: with two, the address runs to the last `">` before a
 * closing tag and everything up to the last closing tag goes.
 */
const ANCHOR = /<a href="(.*)">.*<\/a>/;

/** An absolute http(s) address: nothing relative, no other scheme. */
const ABSOLUTE_HTTP = /^https?:\/\//i;

export const eventLinks = {
  /**
   * The address a link of the event may open: an absolute http(s) one with a host, else
   * nothing. Unlike the page's own addresses, nothing is read relative to the app.
   */
  webAddress(link: unknown): string | undefined {
    if (typeof link !== "string" || !ABSOLUTE_HTTP.test(link.trim())) return undefined;
    try {
      const url = new URL(link.trim());
      return url.hostname ? url.href : undefined;
    } catch {
      return undefined;
    }
  },

  /**
   * The description without the first line's link, and that link's address. A description that
   * holds only a link leaves no text, and then no link either.
   */
  split(description: unknown): DescriptionParts {
    const whole = typeof description === "string" ? description : "";
    const found = ANCHOR.exec(whole);
    if (!found) return { text: whole.trim() };
    const text = (whole.slice(0, found.index) + whole.slice(found.index + found[0].length)).trim();
    if (text === "") return { text };
    const address = eventLinks.webAddress(found[1]);
    return address === undefined ? { text } : { text, address };
  },
};
