import { useState } from "preact/hooks";
import { globalChannel } from "../../core/globalChannel";
import { translator } from "../../core/translator";
import { useListenTo } from "./ListenTo";

/**
 * The language the texts are shown in, for a component that shows texts or dates.
 *
 * `useLanguage()` answers the language's code and renders the component again as soon as
 * "languageChanged" is raised on the global channel, not a frame later: by then the texts and the
 * date locale have switched, so what the component looks up in that render is in the new language.
 */
export function useLanguage(): string {
  // A new object at each event: a table that arrives late raises the same language again, and
  // its texts must show all the same.
  const [shown, setShown] = useState(() => ({ language: translator.language }));
  useListenTo(globalChannel, "languageChanged", (language: string) => setShown({ language }));
  return shown.language;
}
