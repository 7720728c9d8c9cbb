/*
 * Tests the check of literal translation keys at two levels. The first group runs source snippets
 * through `keysUsedIn` and `missingKeys` against small tables held in memory. The second writes a
 * throwaway app folder and reads it back through `checkApp`, then runs the same check on the real
 * app, so a lost key there fails the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkApp, keysUsedIn, missingKeys } from "./checkTranslationKeys";

/**
 * Both languages hold the same keys, so a key missing here is reported for fr and en together.
 */
const tables = {
  fr: { general: { ok: "D'accord", ride: "__count__ trajet", ride_plural: "__count__ trajets" } },
  en: { general: { ok: "OK", ride: "__count__ ride", ride_plural: "__count__ rides" } },
};

/**
 * `absent` defaults to an empty record, which keeps the app's own list of deliberate gaps from
 * hiding a key in these cases.
 */
const missingIn = (code: string, absent: Record<string, string> = {}) =>
  missingKeys(keysUsedIn("a.tsx", code), tables, absent).map(({ use, languages }) => [
    use.key,
    languages,
  ]);

describe("literal translation keys must stand in the French and English tables", () => {
  // The snippets are only parsed, so undeclared names such as `failed` do no harm.
  it.each<[string, string]>([
    ["translator.t", `translator.t("general.ok")`],
    ["i18next.t", `i18next.t("general.ok", { x: 1 })`],
    ["a local t", `const t = (k: string) => translator.t(k); t("general.ok");`],
    ["tHtml", "tHtml(`general.ok`)"],
    ["a plural", `translator.t("general.ride", { count: 2 })`],
    ["both branches", `translator.t(failed ? "general.ok" : "general.ride")`],
  ])("passes a key that both hold (%s)", (_, code) => {
    expect(missingIn(code)).toEqual([]);
  });

  // `general` alone is reported because the lookup ends on a group, and only a string counts as
  // present.
  it.each<[string, string, [string, string[]][]]>([
    ["translator.t", `translator.t("general.nope")`, [["general.nope", ["fr", "en"]]]],
    ["tHtml", `tHtml("general")`, [["general", ["fr", "en"]]]],
    ["a branch", `t(ok ? "general.ok" : "general.gone")`, [["general.gone", ["fr", "en"]]]],
    [
      "an alert's title",
      `loginFailure.alert("general.ok", "login.title")`,
      [["login.title", ["fr", "en"]]],
    ],
    [
      "the loading overlay",
      `loadingOverlay.show("general.wait")`,
      [["general.wait", ["fr", "en"]]],
    ],
  ])("names a key that the tables lack (%s)", (_, code, expected) => {
    expect(missingIn(code)).toEqual(expected);
  });

  it("names the one table that lacks a key", () => {
    const uses = keysUsedIn("a.ts", `translator.t("general.only-fr")`);
    const frOnly = { fr: { general: { "only-fr": "oui" } }, en: { general: {} } };
    expect(missingKeys(uses, frOnly, {}).map(({ languages }) => languages)).toEqual([["en"]]);
  });

  it("leaves keys built at run time and keys absent on purpose", () => {
    // A template with a substitution and a plain identifier yield no literal, so no use is
    // recorded.
    expect(missingIn("translator.t(`init-${stage}`); translator.t(key);")).toEqual([]);
    expect(missingIn(`translator.t("login.gone")`, { "login.gone": "shows the key" })).toEqual([]);
  });
});

describe("the check of the app folder", () => {
  let root: string | undefined;
  // The test on the real app leaves `root` undefined, so nothing is deleted after it.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  const appWith = (files: Record<string, string>): string => {
    const dir = mkdtempSync(join(tmpdir(), "keys-"));
    mkdirSync(join(dir, "app", "locales"), { recursive: true });
    writeFileSync(join(dir, "app", "locales", "fr.json"), JSON.stringify(tables.fr));
    writeFileSync(join(dir, "app", "locales", "en.json"), JSON.stringify(tables.en));
    for (const [name, text] of Object.entries(files)) {
      // The `..` drops the file name: `views/Card.tsx` gives `app/views`, which must exist before
      // the write.
      mkdirSync(join(dir, "app", name, ".."), { recursive: true });
      writeFileSync(join(dir, "app", name), text);
    }
    return dir;
  };

  it("names the file, line and tables of a missing key, and reads no test", () => {
    root = appWith({
      "views/Card.tsx": `const a = translator.t("general.ok");\nconst b = translator.t("general.lost");\n`,
      "views/Card.test.tsx": `translator.t("general.made-up");\n`,
    });
    expect(checkApp(root)).toEqual([`app/views/Card.tsx:2: "general.lost" is missing from fr, en`]);
  });

  it("passes this app", () => {
    expect(checkApp(join(import.meta.dirname, ".."))).toEqual([]);
  });
});
