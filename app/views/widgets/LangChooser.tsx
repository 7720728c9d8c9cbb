import { useLanguage } from "../../screens/hooks/Language";
import type { User } from "../../models/User";
import { recordsChunk } from "../../models/recordsChunk";
import { flasher } from "../../screens/flasher";
import { globalChannel } from "../../core/globalChannel";
import { recordSync } from "../../records/recordSync";
import { applyLocale, languageLoaded, loadLanguage, translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";

export interface LangChooserProps {
  /** The short form: a flag and the two-letter codes. */
  tiny?: boolean;
  /** Called after a choice, once the texts have switched. */
  onLanguageSelection?: () => void;
}

const LANGUAGES = [
  { code: "fr", label: "Français", short: "FR" },
  { code: "en", label: "English", short: "EN" },
] as const;

function FrenchFlag() {
  return (
    <svg class="lang-chooser__flag" viewBox="0 0 3 2" aria-hidden="true">
      <rect width="1" height="2" fill="#002654" />
      <rect x="1" width="1" height="2" fill="#ffffff" />
      <rect x="2" width="1" height="2" fill="#ce1126" />
    </svg>
  );
}

function BritishFlag() {
  return (
    <svg class="lang-chooser__flag" viewBox="0 0 60 30" aria-hidden="true">
      <clipPath id="lang-chooser-uk">
        <path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z" />
      </clipPath>
      <path d="M0,0 v30 h60 v-30 z" fill="#012169" />
      <path d="M0,0 L60,30 M60,0 L0,30" stroke="#ffffff" stroke-width="6" />
      <path
        d="M0,0 L60,30 M60,0 L0,30"
        clip-path="url(#lang-chooser-uk)"
        stroke="#c8102e"
        stroke-width="4"
      />
      <path d="M30,0 v30 M0,15 h60" stroke="#ffffff" stroke-width="10" />
      <path d="M30,0 v30 M0,15 h60" stroke="#c8102e" stroke-width="6" />
    </svg>
  );
}

/**
 * Saves the signed-in user's language as the user record's `lang`, the field the service reads,
 * and says how it went, in the new language.
 */
function saveLanguage(mine: User, code: string): void {
  recordSync.save(mine, { lang: code }, { patch: true }).then(
    () => flasher.showSuccess(translator.t("profile.language-updated")),
    () => flasher.showError(translator.t("general.problem")),
  );
}

/**
 * A select between French and English, showing the stored language. A choice is kept on the
 * phone (preference, texts, date locale, the page's language) whatever the save of the user's
 * `lang` answers. The texts and the dates have switched by the time "languageChanged" asks the
 * screens to redraw: at once once the other table is in (it is fetched right after device ready),
 * else as soon as it has arrived.
 */
export function LangChooser({ tiny = false, onLanguageSelection }: LangChooserProps) {
  // Redrawn by the "languageChanged" that its own choice raises.
  useLanguage();
  const lang = userConfig.get("lang");

  const choose = (event: Event) => {
    const select = event.currentTarget as HTMLSelectElement;
    const code = select.value;
    if (languageLoaded(translator, code)) {
      switchTo(code);
      return;
    }
    // The table comes after device ready; a choice made before it has arrived waits for it.
    loadLanguage(translator, code).then(
      () => switchTo(code),
      () => {
        select.value = userConfig.get("lang");
        flasher.showError(translator.t("general.problem"));
      },
    );
  };

  const switchTo = (code: string) => {
    userConfig.set("lang", code);
    void translator.changeLanguage(code);
    applyLocale(userConfig.get("lang"));
    globalChannel.trigger("languageChanged", code);
    // Nobody is signed in before the records are in.
    const mine = recordsChunk.loaded?.User.mine;
    if (mine?.id !== undefined && mine.id !== null) saveLanguage(mine, code);
    if (typeof onLanguageSelection === "function") onLanguageSelection();
  };

  return (
    <span class={tiny ? "lang-chooser-wrapper lang-chooser-wrapper--tiny" : "lang-chooser-wrapper"}>
      {tiny && lang === "fr" && <FrenchFlag />}
      {tiny && lang === "en" && <BritishFlag />}
      <select
        class="lang-chooser"
        value={lang}
        aria-label={translator.t("profile.language")}
        onChange={choose}
        onClick={(event) => event.stopPropagation()}
      >
        {LANGUAGES.map(({ code, label, short }) => (
          <option key={code} value={code}>
            {tiny ? short : label}
          </option>
        ))}
      </select>
    </span>
  );
}

LangChooser.displayName = "LangChooser";
