/*
 * Shows and saves the signed-in user's details by way of `User.mine`. Names and e-mail live in the
 * inputs and are read through refs, whereas the birth date, the phone and the verify link are
 * drawn from the record and follow its changes. `save` runs in a fixed order: check the names,
 * collect the changes, put them on the record, send the record, and close the form only when that
 * is done. `validate` also runs when a name field loses focus, so the same rule marks fields early
 * and blocks a save.
 */
import "../../../static/scss/phone.scss";
import dayjs from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
import { useRef, useState } from "preact/hooks";
import { datePicker } from "../../core/datepicker";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { AppRegions } from "../../screens/AppRegions";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useScreenView } from "../../screens/screen-view";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { PhoneChooser } from "../widgets/PhoneChooser";
import { phoneRules } from "../widgets/phoneRules";
import { verifyPhonePopover } from "../widgets/verifyPhonePopover";
import { personalInfoRules, type NameField } from "./personalInfoRules";

// Parsing with `BIRTHDATE_FORMAT` in `pickBirthdate` depends on this plugin; dayjs alone does not
// read a day-first date by a given format.
dayjs.extend(customParseFormat);

const t = (key: string) => translator.t(key);
const BIRTHDATE_FORMAT = "DD/MM/YYYY";
/** Where the picker opens without a stored birth date. */
const DEFAULT_BIRTHDATE = new Date(1985, 0, 1);

/**
 * The signed-in user's names, contact e-mail, birth date and phone. The text fields are filled
 * once, when the form opens, and keep what was typed whatever happens to the record; a chosen
 * birth date goes on the record at once and leaves with the next save. A save that fails keeps
 * the form as it was typed; one that succeeds closes it.
 */
export function PersonalInfo() {
  useLanguage();
  const mine = User.mine;
  // Each change of the record draws the form again. The names and e-mail use `defaultValue`, so
  // typed text survives that, while the birth date and the verify link are brought up to date.
  useModelWatch(mine, "change", { name: "PersonalInfo" });
  const view = useScreenView();
  // The user's phone saves and this form's saves run one after the other.
  const { running, run } = useAction(mine);
  // Holds one field at most, so the two names are not marked at the same time.
  const [error, setError] = useState<NameField | undefined>();
  const viaEmail = mine.connectsViaEmail();
  const firstName = useRef<HTMLInputElement>(null);
  const lastName = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  // A missing date becomes "" rather than the text "undefined", both in the input and for the
  // parser.
  const birthdate = String(mine.get("birthdate") ?? "");

  const validate = (): boolean => {
    // The inputs keep their own values, so they are read from the elements; a ref that is not
    // attached counts as an empty name.
    const field = personalInfoRules.nameError({
      firstName: firstName.current?.value ?? "",
      lastName: lastName.current?.value ?? "",
    });
    // Also called with `undefined`, which takes away an earlier mark once the names pass.
    setError(field);
    return field === undefined;
  };

  const pickBirthdate = () => {
    // The last argument makes parsing strict: "04/07/1991" opens the picker on 4 July 1991, but
    // "4/7/1991", "31/02/1991" or an empty string is invalid and falls back to
    // `DEFAULT_BIRTHDATE`.
    const stored = dayjs(birthdate, BIRTHDATE_FORMAT, true);
    datePicker.show(
      { mode: "date", date: stored.isValid() ? stored.toDate() : DEFAULT_BIRTHDATE },
      (date) => {
        // Without a date from the picker the record keeps the one it has.
        if (date) mine.set("birthdate", dayjs(date).format(BIRTHDATE_FORMAT));
      },
    );
  };

  const save = async () => {
    if (!validate()) return;
    // The inputs are read before `run`, so a save that has to queue behind a phone save still
    // applies the names and e-mail as they stood when it was asked for.
    const changes = personalInfoRules.changes(
      {
        firstName: firstName.current?.value ?? "",
        lastName: lastName.current?.value ?? "",
        email: email.current?.value ?? "",
        birthdate,
      },
      viaEmail,
    );
    const outcome = await run({
      name: "save personal info",
      whileRunning: "queue",
      // `send` passes the record and not `changes`, so the changes must be on it before the
      // request starts. If the save fails, `rollback` restores the record and leaves the inputs
      // alone.
      apply: () => mine.set(changes),
      rollback: { records: [mine] },
      send: () => recordSync.save(mine),
    });
    // Any other outcome leaves the form open for another try. Passing the view ties the pop to
    // this form, in case another screen has come on top while the save ran.
    if (outcome.status === "done") AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});
  };

  return (
    <div className="page personal-info">
      <HeaderTitle>{t("profile.personal-info.header-title")}</HeaderTitle>
      <p className="personal-info__band">
        <i className="fa-solid fa-shield-halved personal-info__shield" aria-hidden="true" />
        {t("profile.personal-info.description")}
      </p>
      <form
        className="pure-form personal-info__form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would leave the page.
          event.preventDefault();
          void save();
        }}
      >
        <input
          ref={firstName}
          className="personal-info__field"
          type="text"
          aria-invalid={error === "firstName"}
          onBlur={() => void validate()}
          autocomplete="given-name"
          aria-label={t("onboarding.firstname-placeholder")}
          defaultValue={String(mine.get("firstName") ?? "")}
        />
        <input
          ref={lastName}
          className="personal-info__field"
          type="text"
          aria-invalid={error === "lastName"}
          onBlur={() => void validate()}
          autocomplete="family-name"
          placeholder={t("profile.last-name")}
          aria-label={t("profile.last-name")}
          defaultValue={String(mine.get("lastName") ?? "")}
        />
        <input
          ref={email}
          className="personal-info__field"
          type="email"
          autocomplete="email"
          placeholder={t("profile.email")}
          aria-label={t("profile.email")}
          aria-describedby={viaEmail ? "personal-info-email-locked" : undefined}
          disabled={viaEmail}
          defaultValue={mine.getEmail() ?? ""}
        />
        {viaEmail && (
          <p id="personal-info-email-locked" className="personal-info__note">
            <i className="fa-solid fa-lock" aria-hidden="true" />
            {t("profile.cannot-change-email")}
          </p>
        )}
        <input
          className="personal-info__field personal-info__birthdate"
          type="text"
          readOnly
          placeholder={t("profile.birthdate")}
          aria-label={t("profile.birthdate")}
          aria-haspopup="dialog"
          value={birthdate}
          onClick={pickBirthdate}
          onKeyDown={(event) => {
            // Other keys pass through untouched, so Tab still moves on from this read-only field.
            if (event.key !== "Enter" && event.key !== " ") return;
            // Stops the key's own effect, such as Space scrolling the page, before the picker
            // opens.
            event.preventDefault();
            pickBirthdate();
          }}
        />
        <p className="personal-info__label" aria-hidden="true">
          {t("profile.telephone")}
        </p>
        <PhoneChooser showVerificationModal />
        <p className="personal-info__note">{t("profile.tel-notice")}</p>
        {phoneRules.status(mine.get("phone")) === "number" && (
          <button
            type="button"
            className="personal-info__verify"
            onClick={() => verifyPhonePopover()}
          >
            <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
            {t("profile.verify-phone-number")}
          </button>
        )}
      </form>
      <Footer>
        <BusyFooterButton busy={running} onClick={() => void save()}>
          {t("general.save")}
        </BusyFooterButton>
      </Footer>
    </div>
  );
}
PersonalInfo.displayName = "PersonalInfo";
