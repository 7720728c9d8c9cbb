/*
 * Renders the popover in English and in French, checks its heading, text and warning image, then
 * clicks its button and checks the navigation. The router is mocked, so the click is recorded
 * without changing the route.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { navigate } from "../../core/router";
import { NotEnoughFundsModal } from "./NotEnoughFundsModal";

vi.mock("../../core/router", () => ({ navigate: vi.fn() }));

beforeEach(() => speak("en"));
// The popover is unmounted before the language goes back to French. Clearing the mock matters
// because the test compares the full call list: the click of the first case would otherwise count
// in the second.
afterEach(async () => {
  cleanup();
  vi.mocked(navigate).mockClear();
  await speak("fr");
});

describe("the not-enough-funds popover", () => {
  it.each<["fr" | "en", string, string, string]>([
    [
      "en",
      "Not enough credit",
      "You need to top up your account to ask for this ride",
      "Top up my account",
    ],
    [
      "fr",
      "Crédit insuffisant",
      "Vous devez recharger votre compte pour demander ce trajet",
      "Recharger mon compte",
    ],
  ])("in %s says why and leads to the account", async (language, title, text, action) => {
    // Overrides the English set before each test, and is awaited so that the popover first renders
    // in the case's language.
    await speak(language);
    const { container: popover } = render(<NotEnoughFundsModal />);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(popover.textContent).toContain(text);
    expect(popover.querySelector("img")?.getAttribute("src")).toMatch(/warning/);

    fireEvent.click(screen.getByRole("button", { name: action }));
    // Comparing all calls also proves that one click navigates exactly once.
    expect(vi.mocked(navigate).mock.calls).toEqual([["/account", { run: true }]]);
  });
});
