import type { LinkTarget } from "../../app/platform/browser";

/** Stands in for `app/platform/browser`: records what was opened, and how. */
export const opened: [string, LinkTarget | undefined, string | undefined][] = [];

export const browser = {
  open(url: string, target?: LinkTarget, options?: string): void {
    opened.push([url, target, options]);
  },
};
