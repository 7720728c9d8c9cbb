/*
 * Follows a language choice from the select to everything it changes: the stored preference, the
 * texts, the dates, the page's language, the event for the screens and the save of the signed-in
 * user. The network and the flash messages are replaced, so each test sets the service's answer
 * and reads which message was shown. Language, preference and signed-in user are shared by the
 * whole module, which is why they are set before each test and cleared after it.
 */
import dayjs from "dayjs";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config/config";
import { User } from "../../models/User";
import { flasher } from "../../screens/flasher";
import { globalChannel } from "../../core/globalChannel";
import { translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";
import { LangChooser } from "./LangChooser";
import { recordsChunk } from "../../models/recordsChunk";

// The records' chunk is in, as it is once anybody has signed in.
await recordsChunk.load();

// Vitest hoists this call above the imports, so the chooser receives these fakes when it loads the
// flasher.
vi.mock("../../screens/flasher", () => ({
  flasher: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showWarning: vi.fn() },
}));

const ME = "5f1d7c3a9b1e8a0012345678";
/**
 * Each call builds a new Response, since a body can be read only once. Statuses from 300 up carry
 * an empty body.
 */
function answering(status: number) {
  return vi
    .spyOn(globalThis, "fetch")
    .mockImplementation(async () => new Response(status < 300 ? "{}" : "", { status }));
}

function Login() {
  return <h1>{translator.t("general.login")}</h1>;
}

beforeEach(async () => {
  vi.clearAllMocks();
  // The preference, the translator and dayjs each hold a language of their own; one left in
  // English by an earlier test would make the next start half switched.
  userConfig.set("lang", "fr");
  await translator.changeLanguage("fr");
  dayjs.locale("fr");
});

afterEach(() => {
  cleanup();
  // A user left signed in would make the next test's choice send a save, and a leftover listener
  // would still hear its event.
  User.mine.clear();
  globalChannel.off("languageChanged");
});

const choose = (code: string) =>
  fireEvent.change(screen.getByRole("combobox"), { target: { value: code } });

describe("choosing a language", () => {
  it("stores it, switches the texts, tells the framework, then calls back", async () => {
    const fetch = answering(200);
    // What a screen redrawing at the event would show: the new texts and dates already.
    const changed = vi.fn(() => [
      translator.t("general.login"),
      dayjs(0).format("MMMM"),
      document.documentElement.lang,
    ]);
    globalChannel.on("languageChanged", changed);
    // The expectation runs inside the callback, so it checks the order: the event must already
    // have been raised when the owner is called back.
    const onLanguageSelection = vi.fn(() => expect(changed).toHaveBeenCalledWith("en"));
    const { rerender } = render(
      <>
        <Login />
        <LangChooser onLanguageSelection={onLanguageSelection} />
      </>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Connexion");

    choose("en");
    // `Login` does not subscribe to language changes, so it has to be rendered again to show its
    // new text.
    rerender(
      <>
        <Login />
        <LangChooser onLanguageSelection={onLanguageSelection} />
      </>,
    );

    expect(userConfig.get("lang")).toBe("en");
    expect(screen.getByRole("heading").textContent).toBe("Log in");
    expect(onLanguageSelection).toHaveBeenCalledOnce();
    // These are the values the listener returned while the event was being raised, so they prove
    // that texts, dates and page language had switched before the screens were told.
    expect(changed.mock.results[0].value).toEqual(["Log in", "January", "en"]);
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("en");
    // Not signed in: nothing to save.
    expect(fetch).not.toHaveBeenCalled();
  });

  it("saves the signed-in user's language and says so in the new language", async () => {
    User.mine.set({ _id: ME });
    const fetch = answering(200);
    const success = vi.mocked(flasher.showSuccess);
    render(<LangChooser />);

    choose("en");

    // The message is in English because the texts switch before the save is sent, and it appears
    // only once the answer has come.
    await waitFor(() => expect(success).toHaveBeenCalledWith("Oh yeahhh, Kesk is now in English!"));
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe(`${config.API_URL}/api/user/${ME}`);
    // The body holds the language alone: the record is patched, not sent whole.
    expect(JSON.parse(String(init?.body))).toEqual({ lang: "en" });
  });

  it("keeps the choice on the phone when the save fails", async () => {
    User.mine.set({ _id: ME });
    answering(500);
    const error = vi.mocked(flasher.showError);
    render(<LangChooser />);

    choose("en");

    // The failure is also told in English: a refused save undoes neither the preference nor the
    // texts.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("We are sorry but there was a problem, try again later"),
    );
    expect(userConfig.get("lang")).toBe("en");
    expect(translator.language).toBe("en");
  });
});

describe("a table that is not in yet", () => {
  // The start-up bundle holds French only; English comes after device ready.
  let english: object;
  beforeEach(() => {
    english = translator.getResourceBundle("en", "translation") as object;
    // With its table removed, English no longer counts as loaded, so a choice takes the path that
    // fetches first and switches afterwards. The table is kept aside to be put back for the other
    // tests.
    translator.removeResourceBundle("en", "translation");
  });
  afterEach(() => {
    translator.addResourceBundle("en", "translation", english);
  });

  it("is fetched, then the texts switch and the screens are told", async () => {
    // The chunk's arrival, a task later.
    vi.spyOn(translator, "loadLanguages").mockImplementation((_language, callback) => {
      // The delay leaves a gap between the choice and the table's arrival, in which the test can
      // see that no event has been raised yet.
      setTimeout(() => {
        translator.addResourceBundle("en", "translation", english);
        callback?.(null, translator.t);
      });
      return Promise.resolve();
    });
    const changed = vi.fn(() => translator.t("general.login"));
    globalChannel.on("languageChanged", changed);
    render(<LangChooser />);

    choose("en");
    expect(changed).not.toHaveBeenCalled();

    await waitFor(() => expect(changed).toHaveBeenCalledWith("en"));
    expect(changed.mock.results[0].value).toBe("Log in");
    expect(userConfig.get("lang")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
  });

  it("that cannot be had keeps the language and says so", async () => {
    vi.spyOn(translator, "loadLanguages").mockImplementation((_language, callback) => {
      callback?.(new Error("offline"), translator.t);
      return Promise.resolve();
    });
    const changed = vi.fn();
    globalChannel.on("languageChanged", changed);
    render(<LangChooser />);

    choose("en");

    await waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(
        "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
      ),
    );
    // The switch never ran, so the error is in French and nothing was stored. The select had
    // already moved to "en" by the user's choice, and the chooser sets it back by hand.
    expect(changed).not.toHaveBeenCalled();
    expect(userConfig.get("lang")).toBe("fr");
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("fr");
  });
});

describe("the short form", () => {
  // "it" is a stored language the chooser does not offer: no flag is drawn, and which option is
  // selected is left unchecked.
  it.each([
    ["fr", "FR", 1],
    ["en", "EN", 1],
    ["it", undefined, 0],
  ] as const)("with %s shows its flag and short labels", (lang, selected, flags) => {
    userConfig.set("lang", lang);
    const { container } = render(<LangChooser tiny />);
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["FR", "EN"]);
    expect(container.querySelectorAll(".lang-chooser__flag")).toHaveLength(flags);
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    if (selected) expect(select.selectedOptions[0].textContent).toBe(selected);
  });

  it("does not pass its taps on", () => {
    const outside = vi.fn();
    render(
      <div onClick={outside}>
        <LangChooser tiny />
      </div>,
    );
    // The select stops its click from bubbling, so a clickable parent does not react when the list
    // is opened.
    fireEvent.click(screen.getByRole("combobox"));
    expect(outside).not.toHaveBeenCalled();
  });
});
