import dayjs from "dayjs";
import "dayjs/locale/fr";
import i18next, { type BackendModule, type i18n } from "i18next";
import en from "../locales/en.json";
import fr from "../locales/fr.json";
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
 * French and English, the two languages the chooser offers, ship in the start-up bundle, so a
 * start in either and a change between them show the right texts at once. The partial Italian and
 * Polish tables are on-demand chunks, fetched only when the stored preference names them; French
 * texts stand in until the chunk has arrived, and "languageChanged" then redraws the screens.
 */
export interface Table {
  [name: string]: string | Table;
}

export const FALLBACK_LANGUAGE = "fr";

const BUNDLED: Record<string, Table> = { fr, en };

/** Each partial table with its date locale, which registers itself with the date library. */
const ON_DEMAND: Record<string, () => Promise<Table>> = {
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

export interface TranslationSetup {
  language: string;
  bundled: Record<string, Table>;
  onDemand: Record<string, () => Promise<Table>>;
}

/**
 * Sets `instance` up in `language`; a language without a table gives French. Then sets the date
 * locale and the page's language to the same language and raises "i18n-reloaded" on the global channel: at once for a
 * bundled table, else once its chunk has arrived (or failed, leaving French).
 */
export function setUpTranslations(instance: i18n, setup: TranslationSetup): void {
  const { language, bundled, onDemand } = setup;
  const resources = Object.fromEntries(
    Object.entries(bundled).map(([code, table]) => [
      code,
      { translation: withPluralSuffixes(table, code) },
    ]),
  );
  let synchronous = true;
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
    },
  );
  synchronous = false;
}

setUpTranslations(i18next, {
  language: userConfig.get("lang"),
  bundled: BUNDLED,
  onDemand: ON_DEMAND,
});

export const translator = i18next;
