import { act } from "preact/test-utils";
import { globalChannel } from "../../app/core/globalChannel";
import { applyLocale, translator } from "../../app/core/translator";

/** Switches the texts and the date locale as the language chooser does, and lets screens follow. */
export async function speak(language: "fr" | "en"): Promise<void> {
  await act(async () => {
    await translator.changeLanguage(language);
    applyLocale(language);
    globalChannel.trigger("languageChanged", language);
  });
}
