import { flag } from "../core/flags";
import { translator } from "../core/translator";
import { installTranslationMode } from "../views/dev/translationMode";

// Development builds only, while the flag was on when the page loaded.
if (__DEV__ && flag("translation-mode")) installTranslationMode(translator);
