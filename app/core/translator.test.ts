/*
 * Checks the translation lookup on fresh i18next instances, so that no test sees the language or
 * tables of another. The set-up helper passes small tables as bundled ones, which lets
 * initialisation finish before it returns, so texts can be looked up straight away; only the
 * Italian cases go through an on-demand loader and have to wait. The date locale, the page's
 * language and the global channel are shared between tests, and a hook resets the locale and drops
 * the listeners. The last group reads the app's own instance instead.
 */
import dayjs from "dayjs";
import "dayjs/locale/it";
import i18next, { type i18n } from "i18next";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../startup/extensions";
import { globalChannel } from "./globalChannel";
import { setUpTranslations, translator, type Table } from "./translator";

/**
 * Written in the source form, "key" and "key_plural", because the set-up itself converts them to
 * plural categories. The gaps matter: "french-only" is absent from English to exercise the
 * fallback.
 */
const TABLES: Record<string, Table> = {
  fr: {
    general: { ride: "trajet", ride_plural: "trajets", hello: "Bonjour __name__" },
    events: {
      "see-more": "Voir __count__ autre événement",
      "see-more_plural": "Voir __count__ autres événements",
      "available-rides": '__nbRides__ $t(general.ride, {"count": __nbRides__}) pour cet événement',
    },
    nav: { home: "Accueil", "french-only": "Seulement en français" },
  },
  en: {
    general: { ride: "ride", ride_plural: "rides", hello: "Hello __name__" },
    events: {
      "see-more": "See __count__ other event",
      "see-more_plural": "See __count__ other events",
      "available-rides": '__nbRides__ available $t(general.ride, {"count": __nbRides__})',
    },
    nav: { home: "My Rides" },
  },
  pl: { general: { ride: "przejazd", ride_plural: "przejazdy" } },
};

const ITALIAN: Table = { nav: { home: "Home page" } };

function setUp(language: string, onDemand: Record<string, () => Promise<Table>> = {}): i18n {
  const instance = i18next.createInstance();
  // The promise can be ignored for bundled tables: with `initAsync: false` and nothing to fetch,
  // the lookup is ready when this call returns.
  void setUpTranslations(instance, { language, bundled: TABLES, onDemand });
  return instance;
}

/** Names of the global channel's events raised from now on. */
function globalEvents(): string[] {
  const seen: string[] = [];
  // "all" passes the event's name as first argument, so the list also shows the order of events
  // and any unexpected one.
  globalChannel.on("all", (name: string) => seen.push(name));
  return seen;
}

afterEach(() => {
  globalChannel.off("all");
  dayjs.locale("en");
});

describe("plural forms picked by each language's rule", () => {
  // French counts 0 as "one", hence the singular, while 1000000 falls in the category "many". The
  // plural text must therefore be stored under "see-more_many" as well as "see-more_other", or
  // that row would not find it.
  it.each<[string, number, string]>([
    ["fr", 0, "Voir 0 autre événement"],
    ["fr", 1, "Voir 1 autre événement"],
    ["fr", 2, "Voir 2 autres événements"],
    ["fr", 1000000, "Voir 1000000 autres événements"],
    ["en", 0, "See 0 other events"],
    ["en", 1, "See 1 other event"],
    ["en", 2, "See 2 other events"],
  ])("%s with count %i", (language, count, expected) => {
    expect(setUp(language).t("events.see-more", { count })).toBe(expected);
  });

  // Polish puts 1 in "one", 2 in "few" and 5 in "many"; the single "ride_plural" text is copied to
  // each category but "one".
  it.each<[number, string]>([
    [1, "przejazd"],
    [2, "przejazdy"],
    [5, "przejazdy"],
  ])("Polish with count %i uses the plural text for every plural category", (count, expected) => {
    expect(setUp("pl").t("general.ride", { count })).toBe(expected);
  });

  it("keep the singular text for a lookup without count", () => {
    expect(setUp("en").t("general.ride")).toBe("ride");
  });
});

describe("texts that embed another lookup", () => {
  // Values go in before the embedded lookup runs: with 3 the English text becomes `3 available
  // $t(general.ride, {"count": 3})`, and that count then picks "rides".
  it.each<[string, number, string]>([
    ["en", 1, "1 available ride"],
    ["en", 3, "3 available rides"],
    ["fr", 0, "0 trajet pour cet événement"],
    ["fr", 3, "3 trajets pour cet événement"],
  ])("%s with %i rides", (language, nbRides, expected) => {
    expect(setUp(language).t("events.available-rides", { nbRides })).toBe(expected);
  });

  // A "$t(" that arrives with a value stays plain text, so user input cannot pull in other
  // translations. The "<b>" also stays as it is, because plain lookups do not escape.
  it("never expand a lookup inside a value", () => {
    expect(setUp("en").t("general.hello", { name: "$t(nav.home) <b>" })).toBe(
      "Hello $t(nav.home) <b>",
    );
  });
});

describe('the "lower" post-processor', () => {
  it("lower-cases the translated text", () => {
    // The set-up adds only a back end to the instance, so "lower" has to come from the
    // post-processor registry that i18next shares between instances.
    expect(setUp("en").t("nav.home", { postProcess: "lower" })).toBe("my rides");
  });
});

describe("a key a table lacks", () => {
  it("falls back to the French text", () => {
    expect(setUp("en").t("nav.french-only")).toBe("Seulement en français");
  });

  it("that no table holds shows the key and warns at each lookup", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const instance = setUp("en");
    expect(instance.t("login.cannot-confirm-email")).toBe("login.cannot-confirm-email");
    instance.t("login.cannot-confirm-email");
    // Comparing the whole call list shows that repeated misses are not merged and that only the
    // current language is named, not the French fallback.
    expect(warn.mock.calls).toEqual([
      ["i18n key missing:", "en", "login.cannot-confirm-email"],
      ["i18n key missing:", "en", "login.cannot-confirm-email"],
    ]);
  });
});

describe("the language of the set-up", () => {
  it("sets the date locale and announces the tables at once for a bundled language", () => {
    // Listen before setting up: for a bundled language the event is raised inside the set-up call.
    // "languageChanged" is absent because nothing was shown in another language before.
    const events = globalEvents();
    const instance = setUp("fr");
    expect(instance.language).toBe("fr");
    expect(dayjs.locale()).toBe("fr");
    expect(events).toEqual(["i18n-reloaded"]);
  });

  it.each([
    ["en", "en"],
    ["fr", "fr"],
    ["de", "fr"],
  ])("in %s speaks the page's language as the dates do: %s", (language, spoken) => {
    // The hook after each test does not reset this attribute, so a value left by an earlier row
    // could otherwise make this one pass.
    document.documentElement.lang = "";
    setUp(language);
    expect([document.documentElement.lang, dayjs.locale()]).toEqual([spoken, spoken]);
  });

  it("gives French for a language without a table", () => {
    const instance = setUp("de");
    expect(instance.language).toBe("fr");
    expect(instance.t("nav.home")).toBe("Accueil");
  });

  it("loads a partial table on demand, with French texts until it arrives", async () => {
    const events = globalEvents();
    // Holds the promise's resolver, so the test decides when the table arrives. The back end calls
    // the loader during the set-up, which is why it is filled in by the time it is used.
    let arrive: (table: Table) => void = () => undefined;
    const instance = setUp("it", { it: () => new Promise((resolve) => (arrive = resolve)) });
    expect(instance.t("nav.home")).toBe("Accueil");
    expect(events).toEqual([]);

    arrive(ITALIAN);
    await vi.waitFor(() => expect(events).toEqual(["languageChanged", "i18n-reloaded"]));
    expect(instance.t("nav.home")).toBe("Home page");
    // The fallback works key by key: the Italian table has no "general", so the French plural text
    // answers even after Italian has loaded.
    expect(instance.t("general.ride", { count: 2 })).toBe("trajets");
    // The loader given here supplies only a table, so the Italian date locale must be imported by
    // the test; dayjs ignores a locale it does not know.
    expect(dayjs.locale()).toBe("it");
    expect(document.documentElement.lang).toBe("it");
  });

  it("keeps French when the partial table fails to load", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const events = globalEvents();
    const instance = setUp("it", { it: () => Promise.reject(new Error("chunk missing")) });
    // The warning is logged before this event is raised, so waiting for the event is enough for
    // the checks below. No "languageChanged" comes, since French simply stays.
    await vi.waitFor(() => expect(events).toEqual(["i18n-reloaded"]));
    expect(instance.t("nav.home")).toBe("Accueil");
    expect(dayjs.locale()).toBe("fr");
    expect(document.documentElement.lang).toBe("fr");
    expect(warn).toHaveBeenCalledWith('i18n: the "it" table did not load', expect.any(Error));
  });
});

describe("the app's own tables", () => {
  it.each<[string, number, string]>([
    ["fr", 0, "0 trajet pour cet événement"],
    ["fr", 2, "2 trajets pour cet événement"],
    ["en", 0, "0 available rides"],
    ["en", 1, "1 available ride"],
  ])("read their plural keys and embedded lookups in %s for %i", (lng, nbRides, expected) => {
    // The `lng` option sets the language of this one lookup, and the embedded lookup has to follow
    // it too.
    expect(translator.t("events.available-rides", { lng, nbRides })).toBe(expected);
  });
});
