import { translator } from "../../core/translator";

/** What a wait says when its owner gives no reason: "general.loading" with a capital. */
export function loadingText(): string {
  const text = translator.t("general.loading");
  return text.charAt(0).toUpperCase() + text.slice(1);
}
