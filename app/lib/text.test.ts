/*
 * Covers the text helpers from plain string replacement up to tHtml, which escapes values,
 * interpolates them and then formats the translation. The tHtml cases share one i18next setup and
 * mostly parse the returned markup into an element, so they compare what a reader would see; a few
 * compare the exact string instead.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import { boldify, breakify, removeFormatting, tHtml } from "./text";

describe("boldify makes starred spans strong", () => {
  // A span needs both asterisks on one line, so one broken by a line feed stays as it is, while
  // "**" counts as an empty span.
  it.each<[string, string]>([
    ["a *bold* word", "a <strong>bold</strong> word"],
    ["*one* and *two*", "<strong>one</strong> and <strong>two</strong>"],
    ["*paired* then a lone * stays", "<strong>paired</strong> then a lone * stays"],
    ["no stars", "no stars"],
    ["*broken\nspan*", "*broken\nspan*"],
    ["**", "<strong></strong>"],
  ])("%j", (input, expected) => {
    expect(boldify(input)).toBe(expected);
  });
});

describe("breakify turns line feeds into line breaks", () => {
  it.each<[string, string]>([
    ["a\nb", "a<br/>b"],
    ["\n\n", "<br/><br/>"],
    ["none", "none"],
  ])("%j", (input, expected) => {
    expect(breakify(input)).toBe(expected);
  });
});

describe("removeFormatting leaves the plain text", () => {
  it.each<[string, string]>([
    ["a *bold* word", "a bold word"],
    ["two\nlines", "twolines"],
    // the line feed goes first, so a span it broke is unwrapped too
    ["*broken\nspan*", "brokenspan"],
    ["a lone * stays", "a lone * stays"],
  ])("%j", (input, expected) => {
    expect(removeFormatting(input)).toBe(expected);
  });
});

describe("tHtml escapes every value once and formats only the translation", () => {
  beforeAll(async () => {
    // This sets up the shared i18next instance that tHtml reads. Escaping is off here, so the
    // escaping seen below comes from the options tHtml passes on each call.
    await i18next.init({
      lng: "en",
      resources: {
        en: {
          translation: {
            joined: "*__name__* joined the ride",
            at: "Meet at __place__\nbring __thing__",
            passengers_one: "__count__ passenger",
            passengers_other: "__count__ passengers",
            nested: "__user.firstName__ wrote",
            secret: "SECRET",
          },
        },
      },
      interpolation: { prefix: "__", suffix: "__", escapeValue: false },
    });
  });

  const render = (markup: string) => {
    const span = document.createElement("span");
    span.innerHTML = markup;
    return span;
  };

  it.each<[string]>([
    ["<img src=x onerror=alert(1)>"],
    ["Jean-Luc O'Brien & *Co*"],
    ["*"],
    ["&amp; already escaped"],
    ['"quoted" <b>bold</b>'],
  ])("a name %j shows exactly as typed", (name) => {
    const span = render(tHtml("joined", { name }));
    const strong = span.querySelector("strong");
    // The name's own asterisks arrive as character references, so boldify pairs only the two in
    // the translation; a raw one would end the bold span early.
    expect(strong?.textContent).toBe(name);
    expect(strong?.children).toHaveLength(0);
    expect(span.textContent).toBe(`${name} joined the ride`);
  });

  it("escapes each special character once", () => {
    expect(tHtml("joined", { name: `<a&'"*>` })).toBe(
      "<strong>&lt;a&amp;&#39;&quot;&#42;&gt;</strong> joined the ride",
    );
  });

  it("keeps the translation's line feeds as line breaks but never a value's", () => {
    const markup = tHtml("at", { place: "Gare *A*", thing: "a\nb" });
    const span = render(markup);
    // The value's line feed is a character reference by the time breakify runs, so only the
    // translation's own becomes a break. A break adds no text, hence "Gare *A*bring" below.
    expect(span.querySelectorAll("br")).toHaveLength(1);
    expect(span.querySelector("strong")).toBeNull();
    expect(span.textContent).toBe("Meet at Gare *A*bring a\nb");
  });

  it("escapes values reached through a dotted placeholder", () => {
    const span = render(tHtml("nested", { user: { firstName: "<i>Zoé</i>" } }));
    expect(span.querySelector("i")).toBeNull();
    expect(span.textContent).toBe("<i>Zoé</i> wrote");
  });

  it("keeps numbers, so count still picks the plural form", () => {
    expect(tHtml("passengers", { count: 1 })).toBe("1 passenger");
    expect(tHtml("passengers", { count: 3 })).toBe("3 passengers");
  });

  it("does not resolve a translation named inside a value", () => {
    // "$t(...)" is i18next's syntax for nesting another translation; the table does hold "secret",
    // so a resolved value would show SECRET.
    const span = render(tHtml("joined", { name: "$t(secret)" }));
    expect(span.textContent).toBe("$t(secret) joined the ride");
  });

  // The object whose toString is 5 would make String() throw a TypeError; escapeValue gets the raw
  // value and answers an empty string without converting it.
  it.each<[string, unknown, string]>([
    ["a number", 5, "5 joined the ride"],
    ["an object", { first: "Zoé" }, " joined the ride"],
    ["an object that cannot be made text", JSON.parse('{"toString":5}'), " joined the ride"],
    ["a list", ["Zoé"], " joined the ride"],
  ])("a value of the wrong type, %s, shows as text or not at all", (_case, name, text) => {
    expect(render(tHtml("joined", { name })).textContent).toBe(text);
  });

  it.each<[string]>([
    ['interactions.<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ["interactions.<form action=https://evil.test><input name=password></form>"],
    ["missing.*key*\nwith marks"],
  ])("a key %j that no table holds shows what the lookup gives, as text", (key) => {
    const span = render(tHtml(key, { name: "x" }));
    expect(span.children).toHaveLength(0);
    // The expected text comes from the lookup itself: i18next reads ":" in a key as a namespace
    // separator, so the answer need not be the whole key.
    expect(span.textContent).toBe(i18next.t(key));
    expect(span.textContent).not.toBe("");
  });

  it("a caller cannot turn escaping off", () => {
    // tHtml spreads the caller's values first and sets its own interpolation after them, so this
    // option is overwritten.
    const markup = tHtml("joined", { name: "<b>x</b>", interpolation: { escapeValue: false } });
    expect(render(markup).querySelector("b")).toBeNull();
  });
});
