/*
 * Renders translations through the real translator and inspects the resulting markup: values stay
 * plain text, while the translation's own stars and line feeds become elements. The strings are
 * added before each test under keys of their own, and French is restored afterwards because the
 * last test leaves the translator in English.
 */
import { cleanup, render } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { globalChannel } from "../../core/globalChannel";
import { translator } from "../../core/translator";
import { Formattedi18n } from "./Formattedi18n";

beforeEach(async () => {
  translator.addResourceBundle("fr", "translation", {
    test: {
      accepted: "Vous avez accepté *__name__*",
      seats_one: "__count__ *place*\nlibre",
      seats_other: "__count__ *places*\nlibres",
    },
  });
  translator.addResourceBundle("en", "translation", {
    test: { accepted: "You accepted *__name__*" },
  });
  await translator.changeLanguage("fr");
});

afterEach(async () => {
  cleanup();
  await translator.changeLanguage("fr");
});

const span = (container: Element) => container.firstElementChild as HTMLElement;

describe("a formatted translation", () => {
  // The second name has tags and stars of its own: all of it must end up as the text of one
  // `strong`, with no element inside.
  it.each<[string]>([["<img src=x onerror=alert(1)>"], ["<b>Zoé</b> & *Léa*"], ["Gare \"A\" 'B'"]])(
    "shows a value holding markup, %j, as text, in the translation's bold",
    (name) => {
      const { container } = render(<Formattedi18n tkey="test.accepted" tdata={{ name }} />);
      const strong = span(container).querySelector("strong")!;
      expect(strong.textContent).toBe(name);
      expect(strong.children).toHaveLength(0);
      expect(span(container).querySelector("img, b")).toBeNull();
      expect(span(container).textContent).toBe(`Vous avez accepté ${name}`);
    },
  );

  // A count of 1 picks `seats_one` and 3 picks `seats_other`.
  it("keeps numbers, which pick the plural, and makes line feeds line breaks", () => {
    const { container, rerender } = render(
      <Formattedi18n tkey="test.seats" tdata={{ count: 1 }} />,
    );
    expect(span(container).innerHTML).toBe("1 <strong>place</strong><br>libre");
    rerender(<Formattedi18n tkey="test.seats" tdata={{ count: 3 }} />);
    expect(span(container).innerHTML).toBe("3 <strong>places</strong><br>libres");
  });

  it("follows a change of language", async () => {
    const { container } = render(<Formattedi18n tkey="test.accepted" tdata={{ name: "Zoé" }} />);
    await act(async () => {
      // The language changes before the event is sent, so that a rendering the event causes
      // already reads the English text.
      await translator.changeLanguage("en");
      globalChannel.trigger("languageChanged", "en");
    });
    expect(span(container).textContent).toBe("You accepted Zoé");
  });
});
