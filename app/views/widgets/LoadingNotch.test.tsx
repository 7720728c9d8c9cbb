/*
 * Renders the waiting block with and without a reason and checks its text, its style and its
 * spinning icon, then switches the language while it is mounted. French is set before each test,
 * because the default text depends on the language.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { globalChannel } from "../../core/globalChannel";
import { translator } from "../../core/translator";
import { LoadingNotch } from "./LoadingNotch";

beforeEach(() => translator.changeLanguage("fr"));
afterEach(cleanup);

describe("a screen's wait", () => {
  it.each<[reason: string | undefined, text: string]>([
    [undefined, "Chargement..."],
    ["Recherche des trajets", "Recherche des trajets"],
  ])("with the reason %j says %j under a spinning notch", (reason, text) => {
    const { container } = render(<LoadingNotch reason={reason} style={{ marginTop: "10px" }} />);
    const wait = screen.getByRole("status");
    expect(wait.textContent).toBe(text);
    expect(wait.style.marginTop).toBe("10px");
    expect(container.querySelector(".loading-notch .fa-circle-notch.fa-spin")).not.toBeNull();
  });

  it("says it again in a newly chosen language", async () => {
    render(<LoadingNotch />);
    // The translator changes first, so that whatever the event sets off already finds the English
    // text.
    await act(async () => {
      await translator.changeLanguage("en");
      globalChannel.trigger("languageChanged", "en");
    });
    expect(screen.getByRole("status").textContent).toBe("Loading...");
  });
});
