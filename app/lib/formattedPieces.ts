import { STARRED_SPAN } from "./text";

/** A piece of formatted text: plain text, bold text, or a line break. */
export type FormattedPiece =
  { kind: "text"; text: string } | { kind: "bold"; text: string } | { kind: "break" };

function withBreaks(text: string, kind: "text" | "bold", pieces: FormattedPiece[]): void {
  text.split("\n").forEach((line, index) => {
    if (index > 0) pieces.push({ kind: "break" });
    if (line !== "") pieces.push({ kind, text: line });
  });
}

/**
 * The pieces that `boldify` then `breakify` would make of `text`, as data rather than markup, so
 * that a screen draws them as elements and text nodes: each starred span on one line is bold
 * without its asterisks, a lone asterisk stays, and each line feed is a break. Whatever else the
 * text holds (angle brackets, ampersands) stays text.
 */
export function formattedPieces(text: string): FormattedPiece[] {
  const pieces: FormattedPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(STARRED_SPAN)) {
    withBreaks(text.slice(from, match.index), "text", pieces);
    if (match[1]) pieces.push({ kind: "bold", text: match[1] });
    from = match.index + match[0].length;
  }
  withBreaks(text.slice(from), "text", pieces);
  return pieces;
}
