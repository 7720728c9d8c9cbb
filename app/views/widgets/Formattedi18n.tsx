import { tHtml } from "../../lib/text";
import { useLanguage } from "../../screens/hooks/Language";

export interface Formattedi18nProps {
  /** The translation key. */
  tkey: string;
  /** Values of its "__name__" placeholders. */
  tdata?: Record<string, unknown>;
}

/**
 * A translation with light formatting: its starred spans bold, its line feeds line breaks. The
 * markup comes from `tHtml`, which escapes every value but numbers (a user's name, a place, a
 * text from the service shows as typed); only the translation's own text may carry markup.
 */
export function Formattedi18n({ tkey, tdata }: Formattedi18nProps) {
  useLanguage();
  return <span dangerouslySetInnerHTML={{ __html: tHtml(tkey, tdata) }} />;
}
Formattedi18n.displayName = "Formattedi18n";
