import { flag } from "../core/flags";
import { translator } from "../core/translator";
import { log } from "../core/log";

// Development builds only, while the flag was on when the page loaded; loaded on demand, so that
// no other build carries it.
if (__DEV__ && flag("translation-mode")) {
  import("../views/dev/translationMode").then(
    ({ installTranslationMode }) => installTranslationMode(translator),
    (error: unknown) => log.warn("translation mode: it did not load", error),
  );
}
