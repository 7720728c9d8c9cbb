import "../../../static/scss/phone.scss";
import { useEffect, useMemo, useState } from "preact/hooks";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import type { telUtils as TelUtils } from "../../lib/telUtils";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { actions, type ActionOutcome } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { useLanguage } from "../../screens/hooks/Language";
import { LoadingNotch } from "./LoadingNotch";
import { phoneRules, type PhonePatch } from "./phoneRules";
import { verifyPhonePopover } from "./verifyPhonePopover";

type Tel = typeof TelUtils;

export interface PhoneChooserProps {
  /** Says how a save went: a number that people can call, or none. */
  showFlashMessage?: boolean;
  /** Opens the verification popover once a new number is saved. */
  showVerificationModal?: boolean;
  /** Receives each save of the number as it starts. */
  onSave?: (saving: Promise<ActionOutcome>) => void;
}

const t = (key: string) => translator.t(key);

/** The countries in the language's alphabetical order, each named with its calling code. */
function countryOptions(tel: Tel, language: string): { code: string; label: string }[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([language], { type: "region" });
  } catch {
    names = undefined;
  }
  return tel
    .countries()
    .map(({ code, callingCode }) => {
      let name: string | undefined;
      try {
        name = names?.of(code);
      } catch {
        name = undefined;
      }
      return { code, name: name ?? code, label: `${name ?? code} (+${callingCode})` };
    })
    .sort((a, b) => a.name.localeCompare(b.name, language))
    .map(({ code, label }) => ({ code, label }));
}

/**
 * Saves the number on the signed-in user as a patch, unverified; what the field holds then is
 * compared with the stored number when the save starts, so a save queued behind another sends
 * only what still differs.
 */
function savePhone(nr: string, props: PhoneChooserProps): void {
  const mine = User.mine;
  let patch: PhonePatch | undefined;
  const saving = actions.run(mine, {
    name: "save phone number",
    whileRunning: "queue",
    check: () => {
      patch = phoneRules.patch(mine.get("phone"), nr);
      return patch !== undefined;
    },
    apply: () => mine.set("phone", patch),
    rollback: { records: [mine] },
    send: () => recordSync.save(mine, { phone: patch }, { patch: true }),
  });
  props.onSave?.(saving);
  void saving.then((outcome) => {
    if (outcome.status !== "done") return;
    if (props.showFlashMessage) {
      flasher.showSuccess(
        t(nr === "" ? "profile.phone-number-updated-empty" : "profile.phone-number-updated"),
      );
    }
    // Also once the screen that held the field has gone.
    if (props.showVerificationModal && nr !== "") verifyPhonePopover(() => undefined);
  });
}

/**
 * The international phone input: a country chooser (France first) and the number, formatted
 * as it is typed. Leaving the field saves a changed number by itself (E.164, unverified); an
 * invalid one is said and kept in the field, unsent.
 */
export function PhoneChooser(props: PhoneChooserProps) {
  const language = useLanguage();
  const [tel, setTel] = useState<Tel | undefined>();
  const [loadFailed, setLoadFailed] = useState(false);
  const [country, setCountry] = useState("FR");
  const [text, setText] = useState("");

  useEffect(() => {
    let shown = true;
    import("../../lib/telUtils").then(
      ({ telUtils }) => {
        if (!shown) return;
        const field = telUtils.toField(User.mine.getPhoneNumber());
        setCountry(field.country);
        setText(field.text);
        setTel(telUtils);
      },
      (error: unknown) => {
        log.warn("The phone number library did not load", error);
        if (shown) setLoadFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const options = useMemo(() => (tel ? countryOptions(tel, language) : []), [tel, language]);

  if (loadFailed) {
    return (
      <p className="phone-chooser__failure" role="alert">
        {t("general.problem")}
      </p>
    );
  }
  if (!tel) return <LoadingNotch />;

  const commit = (typed: string, inCountry: string) => {
    const nr = tel.toE164(typed, inCountry);
    if (nr === undefined) {
      flasher.showError(t("profile.phone-number-invalid"));
      return;
    }
    savePhone(nr, props);
  };

  const handleInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    const typed = field.value;
    // Formatted only while typing at the end: a deletion or an edit inside stays as typed.
    if (typed.length < text.length || field.selectionStart !== typed.length) {
      setText(typed);
      return;
    }
    const formatted = tel.formatAsTyped(typed, country);
    if (formatted.country && formatted.country !== country) setCountry(formatted.country);
    setText(formatted.text);
  };

  const handleCountry = (event: Event) => {
    const chosen = (event.currentTarget as HTMLSelectElement).value;
    setCountry(chosen);
    if (text.trim() === "") return;
    const formatted = tel.formatAsTyped(text, chosen).text;
    setText(formatted);
    commit(formatted, chosen);
  };

  const callingCode = tel.countries().find(({ code }) => code === country)?.callingCode ?? "";
  return (
    <div className="phone-chooser">
      <span className="phone-chooser__country">
        <span className="phone-chooser__badge" aria-hidden="true">
          {country} +{callingCode}
          <i className="fa-solid fa-caret-down phone-chooser__caret" />
        </span>
        <select
          className="phone-chooser__select"
          aria-label={t("profile.phone-country")}
          value={country}
          onChange={handleCountry}
        >
          {options.map(({ code, label }) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
      </span>
      <input
        className="phone-chooser__number"
        type="tel"
        autocomplete="tel"
        aria-label={t("profile.telephone")}
        value={text}
        onInput={handleInput}
        onBlur={(event) => commit(event.currentTarget.value, country)}
      />
    </div>
  );
}
PhoneChooser.displayName = "PhoneChooser";
