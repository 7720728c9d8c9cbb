/*
 * Renders the request-sent popover in both languages and checks its title, notice and single
 * action, then that a driver's name stays plain text. Each test starts in English and hands French
 * back afterwards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { RequestSentModal } from "./RequestSentModal";

beforeEach(() => speak("en"));
afterEach(async () => {
  cleanup();
  await speak("fr");
});

describe("the request-sent popover", () => {
  it.each<["fr" | "en", string, string, string]>([
    [
      "en",
      "Request sent!",
      "We'll notify you when Camille accepts your request",
      "See other results",
    ],
    [
      "fr",
      "Demande envoyée !",
      "Nous vous préviendrons quand Camille acceptera votre demande",
      "Voir les autres résultats",
    ],
  ])(
    "in %s tells what comes next, its one action seeing the others",
    async (language, title, notice, action) => {
      // The texts are looked up while rendering, so the language has to be in place first.
      await speak(language);
      const onSeeOthers = vi.fn();
      const { container } = render(
        <RequestSentModal driverName="Camille" onSeeOthers={onSeeOthers} />,
      );
      expect(screen.getByRole("heading", { name: title })).toBeTruthy();
      expect(container.textContent).toContain(notice);
      fireEvent.click(screen.getByRole("button", { name: action }));
      expect(onSeeOthers).toHaveBeenCalledTimes(1);
    },
  );

  it("shows the driver's name as typed, never as markup", () => {
    // The name mixes an HTML tag with asterisks, so both tag parsing and emphasis would show up as
    // an `img`, `b` or `strong` element. The exact characters must also come back in the text.
    const name = '<img src=x onerror="alert(1)"> *Cam*';
    const { container } = render(<RequestSentModal driverName={name} onSeeOthers={() => {}} />);
    expect(container.querySelector("img, b, strong")).toBeNull();
    expect(container.textContent).toContain(`when ${name} accepts`);
  });
});
