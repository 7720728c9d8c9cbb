/*
 * Verifies the signed-in user's phone number in a popover that moves from sending a code, to
 * asking for it, to a success message. Mounting triggers the send, whose outcome opens either the
 * code form or a failure message. Submitting the form runs the check, and a success updates the
 * shared `User.mine` before the popover changes its view. The views are chosen by early returns,
 * so the order of those tests decides what is shown.
 */
import "../../../static/scss/phone.scss";
import { useEffect, useRef, useState } from "preact/hooks";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { api } from "../../net/api";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { track } from "../../tracking/track";
import { LoadingNotch } from "./LoadingNotch";
import { PopoverLayout } from "./PopoverLayout";
import { phoneRules } from "./phoneRules";

export interface VerifyPhoneNumberModalProps {
  /** Called once the user closes the success message, after the popover closes. */
  onFinish?: () => void;
  /**
   * Asks the owner to close the popover; used by cancel, by OK after a failed send, and by OK
   * after success.
   */
  requestClose?: () => void;
}

/** 1: the code is asked for; 2: the phone is verified. */
type Part = 1 | 2;

const t = (key: string) => translator.t(key);
/**
 * Reads the user's id at the moment of each request, not when the module loads.
 */
const codePath = (action: "sendVerificationCode" | "checkVerificationCode") =>
  `/user/${encodeURIComponent(String(User.mine.id))}/${action}`;

/**
 * Has the service send a code to the stored number (each opening sends a new one), then checks
 * the code typed. A wrong code says so under the field and keeps what was typed; the check
 * button waits for the answer. A check that succeeds after the popover was closed still
 * marks the phone verified.
 */
export function VerifyPhoneNumberModal({ onFinish, requestClose }: VerifyPhoneNumberModalProps) {
  useLanguage();
  const [part, setPart] = useState<Part>(1);
  const [sending, setSending] = useState(true);
  // Set only when the send fails. Nothing clears it, so another attempt takes a new opening.
  const [error, setError] = useState<"cannot-send-code" | undefined>();
  const [invalidCode, setInvalidCode] = useState(false);
  const [code, setCode] = useState("");
  /** When the service said the code left (milliseconds). */
  const sentAt = useRef<number | undefined>(undefined);
  const { running, run } = useAction();

  useEffect(() => {
    // Belongs to this one mounting: the cleanup turns it off, and a late answer then leaves the
    // view's state alone.
    let shown = true;
    api.post({ url: codePath("sendVerificationCode") }).then(
      () => {
        // Noted when the answer arrives, before the form can appear, so the seconds tracked leave
        // out the time the send took.
        sentAt.current = Date.now();
        if (shown) setSending(false);
      },
      (failure: unknown) => {
        log.warn("The verification code was not sent", failure);
        if (!shown) return;
        setError("cannot-send-code");
        setSending(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const check = async () => {
    // An answer of spaces alone counts as empty, and the trimmed code is what gets sent.
    const typed = code.trim();
    if (typed === "") {
      flasher.showError(t("verify-phone.please-enter-code"));
      return;
    }
    // Takes away the previous attempt's message while the new code is being checked.
    setInvalidCode(false);
    const outcome = await run({
      name: "check phone code",
      send: () => api.post({ url: codePath("checkVerificationCode"), data: { code: typed } }),
      // `false` keeps a wrong code from being flashed, because the field shows its own message;
      // other failures get the general one.
      problem: (failure) => (phoneRules.isWrongCode(failure) ? false : "general.problem"),
    });
    if (outcome.status === "done") {
      // Not guarded by whether the popover is still open: the number is verified at the service
      // either way, so the user's record must follow.
      User.mine.setPhoneVerified();
      track("Phone verified", {
        secondsElapsed: phoneRules.secondsBetween(sentAt.current ?? Date.now(), Date.now()),
      });
      setInvalidCode(false);
      setPart(2);
    } else if (outcome.status === "failed" && phoneRules.isWrongCode(outcome.error)) {
      // `code` is left untouched, so the user can correct a digit instead of typing it all again.
      setInvalidCode(true);
    }
  };

  const finish = () => {
    requestClose?.();
    onFinish?.();
  };

  const cancel = (
    <button type="button" className="pure-button verify-phone__cancel" onClick={requestClose}>
      {t("general.cancel-action")}
    </button>
  );

  // Comes before the `sending` and code views, so a failed send never leads to a field for a code
  // that was not sent.
  if (error) {
    return (
      <PopoverLayout
        picture="warning"
        title={t("verify-phone.title")}
        actions={
          <button type="button" className="pure-button pure-button-primary" onClick={requestClose}>
            {t("general.ok-action")}
          </button>
        }
      >
        <p role="alert">{t("verify-phone.cannot-send-code")}</p>
      </PopoverLayout>
    );
  }

  if (part === 2) {
    return (
      <PopoverLayout
        picture="ok"
        title={t("verify-phone.title")}
        actions={
          <button type="button" className="pure-button pure-button-primary" onClick={finish}>
            OK
          </button>
        }
      >
        <p role="status">{t("verify-phone.success")}</p>
      </PopoverLayout>
    );
  }

  if (sending) {
    return (
      <PopoverLayout picture="phone" title={t("verify-phone.title")} actions={cancel}>
        <LoadingNotch />
      </PopoverLayout>
    );
  }

  // The submit button sits in the layout's actions, outside the form, and its `form` attribute
  // ties it to the form's id. The Enter key and the button thus both end in `onSubmit`.
  return (
    <PopoverLayout
      picture="phone"
      title={t("verify-phone.title")}
      actions={
        <>
          <button
            type="submit"
            form="verify-phone-form"
            className="pure-button pure-button-primary"
            disabled={running}
            aria-busy={running}
          >
            {running && <SpinningNotch className="verify-phone__spinner" />}
            {t("verify-phone.check-code")}
          </button>
          {cancel}
        </>
      }
    >
      <form
        id="verify-phone-form"
        className="verify-phone"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          void check();
        }}
      >
        <label for="verify-phone-code">{t("verify-phone.check-text")}</label>
        <input
          id="verify-phone-code"
          className="verify-phone__code"
          type="text"
          inputMode="numeric"
          autocomplete="one-time-code"
          value={code}
          aria-invalid={invalidCode}
          aria-describedby={invalidCode ? "verify-phone-invalid" : undefined}
          onInput={(event) => setCode(event.currentTarget.value)}
        />
        {invalidCode && (
          <p id="verify-phone-invalid" className="verify-phone__invalid" role="alert">
            {t("verify-phone.invalid-confirmation-code")}
          </p>
        )}
      </form>
    </PopoverLayout>
  );
}
VerifyPhoneNumberModal.displayName = "VerifyPhoneNumberModal";
