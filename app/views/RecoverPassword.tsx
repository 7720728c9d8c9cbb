/*
 * Shows a one-field form that posts the typed password with the token from its props. Success
 * flashes a message and goes to the start page; failure flashes a warning and leaves the field as
 * it was. The `sending` state spans the request: it blocks a second submit and swaps the button's
 * label for a spinner.
 */
import { useState } from "preact/hooks";
import { useUnmounted } from "../mixins/Unmounted";
import { api } from "../utils/api";
import { flasher } from "../utils/flasher";
import { navigate } from "../utils/router";
import { translator } from "../utils/translator";

export interface RecoverPasswordProps {
  /** The reset token from the recovery mail. */
  token: string;
}

/** Sets a new password with a reset token. A failure keeps the typed password. */
export function RecoverPassword({ token }: RecoverPasswordProps) {
  const [password, setPassword] = useState("");
  const [sending, setSending] = useState(false);
  const { ifMounted } = useUnmounted();

  const submit = (event: Event) => {
    event.preventDefault();
    // The button is only marked busy, not disabled, so a second click or Enter still gets here
    // while the request runs.
    if (sending) return;
    setSending(true);
    // The token is encoded so that a character such as "/" stays inside its one path segment. The
    // failure handler is the second argument of `then`, so it answers a failed request and not an
    // error thrown by the success handler.
    api
      .post({ url: `/resetPassword/${encodeURIComponent(token)}`, data: { password } })
      .then(
        () => {
          flasher.showSuccess(translator.t("login.recover-password-success"));
          // Leaving for "/" can unmount the form before `finally` runs, which is why the state
          // reset there goes through `ifMounted`.
          navigate("/", { run: true });
        },
        () => flasher.showWarning(translator.t("general.problem")),
      )
      .finally(() => ifMounted(() => setSending(false)));
  };

  return (
    <form class="pure-form pure-form-stacked login-form" onSubmit={submit} noValidate>
      <h2 class="login-form__title">{translator.t("login.recover-password")}</h2>
      <label for="recover-password">{translator.t("login.recover-password-help")}</label>
      <input
        id="recover-password"
        type="password"
        autocomplete="new-password"
        value={password}
        onInput={(e) => setPassword(e.currentTarget.value)}
      />
      <button
        type="submit"
        class="pure-button pure-button-white pure-button-block"
        aria-label={translator.t("login.recover-password-submit")}
        aria-busy={sending}
      >
        {sending ? (
          <span class="spinner" aria-hidden="true" />
        ) : (
          translator.t("login.recover-password-submit")
        )}
      </button>
    </form>
  );
}

RecoverPassword.displayName = "RecoverPasswordComponent";
