/*
 * Holds the pieces to the markup that the text helpers produce: the same input goes through both
 * ways, and the results must be the same string.
 */
import { describe, expect, it } from "vitest";
import { formattedPieces, type FormattedPiece } from "./formattedPieces";
import { boldify, breakify } from "./text";

/** The markup that `boldify` then `breakify` make, drawn from the pieces. */
const asMarkup = (pieces: FormattedPiece[]) =>
  pieces
    .map((piece) =>
      piece.kind === "break"
        ? "<br/>"
        : piece.kind === "bold"
          ? `<strong>${piece.text}</strong>`
          : piece.text,
    )
    .join("");

describe("formatted pieces", () => {
  it.each([
    [
      "Your *Kesk credit* pays: *1 credit = 1 km*.",
      "Your <strong>Kesk credit</strong> pays: <strong>1 credit = 1 km</strong>.",
    ],
    ["one\ntwo\n\nthree", "one<br/>two<br/><br/>three"],
    ["a *lone asterisk", "a *lone asterisk"],
    ["*not\nacross lines*", "*not<br/>across lines*"],
    ["3 * 4 = *twelve*", "3 <strong> 4 = </strong>twelve*"],
  ])("%j as boldify then breakify make it", (text, markup) => {
    // Pins the helpers' own output first, so a failure shows which side changed. In the last row
    // the first two asterisks pair up, leaving the third as text.
    expect(breakify(boldify(text))).toBe(markup);
    expect(asMarkup(formattedPieces(text))).toBe(markup);
  });

  it("keeps what looks like markup as text pieces", () => {
    // The empty line before the line feed adds no text piece, just the break.
    expect(formattedPieces('*<img src=x onerror="alert(1)">*\n&amp;')).toEqual([
      { kind: "bold", text: '<img src=x onerror="alert(1)">' },
      { kind: "break" },
      { kind: "text", text: "&amp;" },
    ]);
  });
});
