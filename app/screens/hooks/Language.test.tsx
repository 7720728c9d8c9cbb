/*
 * Checks that a component using the language hook renders again on the `languageChanged` event,
 * not on the translator's own change. `HomeTitle` looks its text up while rendering and records
 * the language it was given, so the heading and the recorded calls show what each render saw. The
 * translator is shared, so its language is set before each test and put back after.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalChannel } from "../../core/globalChannel";
import { translator } from "../../core/translator";
import { useLanguage } from "./Language";

const renders = vi.fn();

function HomeTitle() {
  const language = useLanguage();
  renders(language);
  return <h1 lang={language}>{translator.t("nav.home")}</h1>;
}

const title = () => screen.getByRole("heading");

const startLanguage = translator.language;

beforeEach(async () => {
  renders.mockClear();
  await translator.changeLanguage("en");
});

afterEach(async () => {
  cleanup();
  await translator.changeLanguage(startLanguage);
});

describe("a component showing texts", () => {
  it("redraws in the new language as soon as the change is announced, not before", async () => {
    render(<HomeTitle />);
    expect(title().textContent).toBe("Home");

    await translator.changeLanguage("fr");
    // Looked up again only when told: the texts switch with the menu and the header.
    expect(title().textContent).toBe("Home");

    act(() => void globalChannel.trigger("languageChanged", "fr"));
    expect(title().textContent).toBe("Accueil");
    expect(title().getAttribute("lang")).toBe("fr");
  });

  it("redraws when a late table announces the language it already had", () => {
    render(<HomeTitle />);
    renders.mockClear();
    // The hook stores a new object per event, so "en" after "en" still renders once; an equal
    // string as state would be skipped.
    act(() => void globalChannel.trigger("languageChanged", "en"));
    expect(renders.mock.calls).toEqual([["en"]]);
  });

  it("stops listening once unmounted", () => {
    const { unmount } = render(<HomeTitle />);
    unmount();
    renders.mockClear();
    act(() => void globalChannel.trigger("languageChanged", "fr"));
    expect(renders).not.toHaveBeenCalled();
  });
});
