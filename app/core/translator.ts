import dayjs from "dayjs";
import "dayjs/locale/fr";
import i18next, { type BackendModule, type i18n } from "i18next";
import { START_TABLES } from "../locales/startTables";
import { globalChannel } from "./globalChannel";
import { log } from "./log";
import { userConfig } from "./userConfig";

/**
 * The translation lookup, set up once when this module loads: `translator` is the i18next
 * instance (the same one `import i18next from "i18next"` gives), in the language of
 * `userConfig.get("lang")`, with French as the fallback of keys a table lacks.
 *
 * Plain lookups (`translator.t(key, values)`) do not escape: their results are rendered as text
 * only. Markup comes from `tHtml` of `utils/text`, which escapes every value.
 *
 * French, the default language, ships in the start-up bundle. Every other table is an on-demand
 * chunk: English, the chooser's second language, is fetched when the stored preference names it
 * (a desktop start raises device ready once it has arrived) and otherwise right after device
 * ready (`preloadChoosable`), so that the chooser switches at once; the partial Italian and
 * Polish tables only when the stored preference names them. Until a table has arrived French
 * texts stand in, and "languageChanged" then redraws the screens.
 */
export interface Table {
  [name: string]: string | Table;
}

export const FALLBACK_LANGUAGE = "fr";

/** The languages the chooser offers. */
export const CHOOSABLE = ["fr", "en"] as const;

/**
 * Each table that is not bundled, with its date locale, which registers itself with the date
 * library (the date library has English built in).
 */
const ON_DEMAND: Record<string, () => Promise<Table>> = {
  en: async () => (await import("../locales/en.json")).default,
  it: async () => {
    const [table] = await Promise.all([import("../locales/it.json"), import("dayjs/locale/it")]);
    return table.default;
  },
  pl: async () => {
    const [table] = await Promise.all([import("../locales/pl.json"), import("dayjs/locale/pl")]);
    return table.default;
  },
};

const PLURAL = "_plural";

/**
 * The tables write a plural as "key" and "key_plural"; i18next picks a form by the language's
 * plural category ("key_one", "key_other", ...). "key" stays for lookups without a count and
 * also becomes "key_one"; "key_plural" becomes every other category of the language, so French
 * 1000000 ("many") or Polish 2 ("few") get the plural text rather than the singular.
 */
export function withPluralSuffixes(table: Table, language: string): Table {
  const plurals = new Intl.PluralRules(language)
    .resolvedOptions()
    .pluralCategories.filter((category) => category !== "one");
  const convert = (node: Table): Table => {
    const entries: [string, string | Table][] = [];
    for (const [name, value] of Object.entries(node)) {
      if (typeof value !== "string") {
        entries.push([name, convert(value)]);
      } else if (name.endsWith(PLURAL) && name.length > PLURAL.length) {
        const base = name.slice(0, -PLURAL.length);
        for (const category of plurals) entries.push([`${base}_${category}`, value]);
      } else {
        entries.push([name, value]);
        if (Object.hasOwn(node, name + PLURAL)) entries.push([`${name}_one`, value]);
      }
    }
    // Built from entries so that every name, "__proto__" too, stays an own property.
    return Object.fromEntries(entries);
  };
  return convert(table);
}

function onDemandBackend(tables: Record<string, () => Promise<Table>>): BackendModule {
  return {
    type: "backend",
    init() {},
    read(language, _namespace, callback) {
      const load = Object.hasOwn(tables, language) ? tables[language] : undefined;
      if (!load) {
        callback(null, {});
        return;
      }
      load().then(
        (table) => callback(null, withPluralSuffixes(table, language)),
        // No retry: the chunk is part of this build, and a second try would fail the same way.
        (error: Error) => callback(error, false),
      );
    },
  };
}

/** Sets the date locale and the page's language (what screen readers speak) to `language`. */
export function applyLocale(language: string): void {
  dayjs.locale(language);
  document.documentElement.lang = language;
}

/** Whether `language`'s table is in the lookup, so that a change to it takes effect at once. */
export function languageLoaded(instance: i18n, language: string): boolean {
  return instance.hasResourceBundle(language, "translation");
}

/** Fetches `language`'s table into the lookup; fails when it could not be had. */
export function loadLanguage(instance: i18n, language: string): Promise<void> {
  return new Promise((resolve, reject) => {
    void instance.loadLanguages(language, (error: unknown) => {
      if (languageLoaded(instance, language)) resolve();
      else reject(new Error(`the "${language}" table did not load`, { cause: error }));
    });
  });
}

export interface TranslationSetup {
  language: string;
  bundled: Record<string, Table>;
  onDemand: Record<string, () => Promise<Table>>;
}

/**
 * Sets `instance` up in `language`; a language without a table gives French. Then sets the date
 * locale and the page's language to the same language and raises "i18n-reloaded" on the global
 * channel: at once for a bundled table, else once its chunk has arrived (or failed, leaving
 * French). The answer settles then too.
 */
export function setUpTranslations(instance: i18n, setup: TranslationSetup): Promise<void> {
  const { language, bundled, onDemand } = setup;
  const resources = Object.fromEntries(
    Object.entries(bundled).map(([code, table]) => [
      code,
      { translation: withPluralSuffixes(table, code) },
    ]),
  );
  let synchronous = true;
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  applyLocale(FALLBACK_LANGUAGE);
  void instance.use(onDemandBackend(onDemand)).init(
    {
      lng: language,
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: [...Object.keys(bundled), ...Object.keys(onDemand)],
      resources,
      partialBundledLanguages: true,
      initAsync: false,
      interpolation: { prefix: "__", suffix: "__", escapeValue: false },
      // One development-log warning for each lookup of a key that no loaded table holds.
      saveMissing: __DEV__,
      saveMissingTo: "current",
      saveMissingPlurals: false,
      missingKeyHandler: (languages, _namespace, key) =>
        log.warn("i18n key missing:", languages.join(","), key),
    },
    (error) => {
      if (error) {
        // i18next hands the failures of a load as a list.
        log.warn(`i18n: the "${language}" table did not load`, ...[error].flat());
      } else {
        applyLocale(instance.language);
        if (!synchronous) globalChannel.trigger("languageChanged", instance.language);
      }
      globalChannel.trigger("i18n-reloaded");
      settle();
    },
  );
  synchronous = false;
  return settled;
}

/** Settles once the table of the stored language is in the lookup, or could not be had. */
export const translationsReady = setUpTranslations(i18next, {
  language: userConfig.get("lang"),
  bundled: START_TABLES,
  onDemand: ON_DEMAND,
});

export const translator = i18next;

/** Fetches the tables of the languages the chooser offers, for a change between them at once. */
export function preloadChoosable(): void {
  for (const language of CHOOSABLE) {
    if (!languageLoaded(i18next, language)) void loadLanguage(i18next, language).catch(() => {});
  }
}
