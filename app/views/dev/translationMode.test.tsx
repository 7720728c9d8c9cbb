/*
 * Checks that translations stay plain text wherever a string is needed, yet become editable once
 * rendered as content. Each test gets its own i18next instance, filled from a small table and then
 * given the translation mode. The tests follow an edit from hovering, through the pencil and the
 * prompt, to the post and the reload. The last one installs the mode a second time.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import i18next, { type i18n } from "i18next";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../config/buildSettings";
import { globalChannel } from "../../core/globalChannel";
import { setUpTranslations } from "../../core/translator";
import { dialog } from "../../platform/dialog";
import { installTranslationMode } from "./translationMode";

/**
 * The part between double underscores is filled from the values: the name "Zoé" gives "Hello Zoé".
 */
const TABLES = {
  en: { login: { error: "Wrong password", hello: "Hello __name__" }, nav: { home: "Home" } },
};

let instance: i18n;

// A new instance for each test keeps one test's wrapped lookup from being wrapped again by the
// next. The set-up's promise is not awaited; the tests translate straight from the bundled table.
beforeEach(() => {
  instance = i18next.createInstance();
  void setUpTranslations(instance, { language: "en", bundled: TABLES, onDemand: {} });
  installTranslationMode(instance);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads instance.t on each call, so it picks up the current instance and its wrapped lookup.
 */
const t = (key: string, values?: Record<string, unknown>): string =>
  instance.t(key, values) as string;

describe("callers that need a plain text get it", () => {
  it("an attribute holds the text alone", () => {
    render(<button type="button" aria-label={t("login.error")} title={t("nav.home")} />);
    const button = screen.getByRole("button", { name: "Wrong password" });
    expect(button.getAttribute("title")).toBe("Home");
    expect(button.querySelector(".editable-text")).toBeNull();
  });

  it("the document title is the text", () => {
    document.title = t("nav.home");
    expect(document.title).toBe("Home");
  });

  it("a dialog is handed the text, as the window and the bridge read it", async () => {
    const seen: string[] = [];
    // The template literal turns whatever the dialog passes into text, as the browser's own alert
    // would.
    vi.spyOn(window, "alert").mockImplementation((message) => void seen.push(`${message}`));
    const options = { message: t("login.hello", { name: "Zoé" }) };
    await dialog.alert(options);
    expect(seen).toEqual(["Hello Zoé"]);
    // A round trip through JSON has to leave a plain string, with no trace of the wrapper.
    expect(JSON.parse(JSON.stringify(options))).toEqual({ message: "Hello Zoé" });
  });

  it("concatenations, string methods and String() give the plain text", () => {
    expect(`${t("nav.home")}!`).toBe("Home!");
    expect(t("nav.home").toUpperCase()).toBe("HOME");
    expect(String(t("nav.home"))).toBe("Home");
    // The type is checked on the result of String, which has to be a primitive string.
    expect(typeof String(t("nav.home"))).toBe("string");
  });

  it("a text inside an element that holds text only stays plain", () => {
    render(
      <select aria-label="lang">
        <option>{t("nav.home")}</option>
      </select>,
    );
    // An option can hold only text, so its inner HTML must not contain the editable wrapper.
    expect(screen.getByRole("option").innerHTML).toBe("Home");
  });
});

describe("rendered texts become editable", () => {
  // Climbs from the element holding the text to its editable wrapper. It searches afresh on each
  // call, so it finds the element of the latest render, but only while the text is still "Home".
  const edited = () => screen.getByText("Home").closest(".editable-text") as HTMLElement;

  it("shows the text, and the pencil while the pointer is over it", () => {
    render(<p>{t("nav.home")}</p>);
    expect(screen.getByText("Home")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.mouseEnter(edited());
    expect(screen.getByRole("button", { name: "Edit nav.home" })).toBeTruthy();
    fireEvent.mouseLeave(edited());
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("posts the new text only to the editing service, and goes no further than the pencil", async () => {
    const fetch = vi.fn(async () => new Response("", { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    // The spaces and the slash test the encoding: they must arrive as %20 and %2F, since a bare
    // slash would split the text into two path segments.
    vi.spyOn(window, "prompt").mockReturnValue("Home page / start");
    // A click that went further than the pencil would reach this handler on the outer element.
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <p>{t("nav.home")}</p>
      </div>,
    );
    fireEvent.mouseEnter(edited());
    fireEvent.click(screen.getByRole("button", { name: "Edit nav.home" }));
    expect(window.prompt).toHaveBeenCalledWith("New value for nav.home ?", "Home");
    expect(outer).not.toHaveBeenCalled();
    // The new text is expected at once, before the save has been waited for.
    expect(screen.getByText("Home page / start")).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith(
      `${buildSettings.translationEditUrl}/edit/en/nav.home/Home%20page%20%2F%20start`,
      { method: "POST" },
    );
    // Pins the editing service to the local machine, so a changed setting fails here.
    expect(buildSettings.translationEditUrl).toBe("http://localhost:5006");
    // Waiting for the spinner to go lets the save finish while fetch is still stubbed.
    await waitFor(() => expect(document.querySelector(".fa-spin")).toBeNull());
    // Restoring mocks does not undo stubbed globals, so the test removes its own fetch.
    vi.unstubAllGlobals();
  });

  // An empty string is OK pressed on an empty field, and null is a cancelled prompt; neither may
  // send anything.
  it.each([[""], [null]])("an answer of %j changes nothing", (answer) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    vi.spyOn(window, "prompt").mockReturnValue(answer);
    render(<p>{t("nav.home")}</p>);
    fireEvent.mouseEnter(edited());
    fireEvent.click(screen.getByRole("button", { name: "Edit nav.home" }));
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText("Home")).toBeTruthy();
    vi.unstubAllGlobals();
  });

  it("says so when the editing service cannot be reached, and drops the new text on reload", async () => {
    // A rejected fetch stands for a service that does not answer, as opposed to one that answers
    // with an error status.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("refused"))),
    );
    vi.spyOn(window, "prompt").mockReturnValue("Start");
    render(<p>{t("nav.home")}</p>);
    fireEvent.mouseEnter(edited());
    fireEvent.click(screen.getByRole("button", { name: "Edit nav.home" }));
    await screen.findByText(/not saved/);
    // The reload has to drop both the unsaved text and its error message, which brings back the
    // text of the table.
    globalChannel.trigger("i18n-reloaded");
    await screen.findByText("Home");
    expect(screen.queryByText("Start")).toBeNull();
    expect(screen.queryByText(/not saved/)).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe("loading the set-up twice", () => {
  it("wraps the lookup once", () => {
    const once = instance.t;
    installTranslationMode(instance);
    // The lookup has to remain the very same function, which shows that the second call added no
    // wrapper.
    expect(instance.t).toBe(once);
    render(<p>{t("nav.home")}</p>);
    // A lookup wrapped twice could put one editable element inside another, so exactly one is
    // expected.
    expect(document.querySelectorAll(".editable-text")).toHaveLength(1);
    expect(screen.getByText("Home").textContent).toBe("Home");
  });
});
