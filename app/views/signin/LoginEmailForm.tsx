import { useState } from "preact/hooks";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { api } from "../../net/api";
import { flasher } from "../../screens/flasher";
import { login as loginService } from "../../signin/login";
import { translator } from "../../core/translator";
import { loginFailure } from "./loginFailure";
import { FormField } from "../widgets/FormField";
import { SubmitButton } from "../widgets/SubmitButton";

export interface LoginEmailFormProps {
  /** Called when the account's e-mail address is not confirmed yet. */
  onUnconfirmedUser?: () => void;
}

/** How long the "recovery mail sent" flash stays, in milliseconds. */
const RECOVERY_FLASH_MS = 15_000;

const UNKNOWN_ALERT: [string, string] = ["login.unknown-error", "login.unknown-error-title"];

/**
 * Signs in with an e-mail address and a password, and sends the password-reset mail. The
 * fields are sent as typed: the service decides. Success needs nothing here: the login screen
 * goes away when sign-in completes.
 */
export function LoginEmailForm({ onUnconfirmedUser }: LoginEmailFormProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Signing in and sending the recovery mail run apart: each has its own spinner.
  const connecting = useAction();
  const recovering = useAction();
  const { ifMounted } = useUnmounted();

  const report = (type: string | undefined) => {
    if (type === "UnconfirmedUserError") {
      onUnconfirmedUser?.();
      return;
    }
    const [message, title] = loginFailure.alertOf(type) ?? UNKNOWN_ALERT;
    void loginFailure.alert(message, title);
  };

  const signIn = (event?: Event) => {
    event?.preventDefault();
    void connecting
      .run({
        name: "sign in by e-mail",
        send: () => loginService.login("kesk", { email, password }),
        // The form's own alert says it.
        problem: false,
      })
      .then((outcome) => {
        if (outcome.status === "failed") {
          ifMounted(() => report(loginFailure.typeOf(outcome.error)));
        }
      });
  };

  const recoverPassword = (event: Event) => {
    event.preventDefault();
    void recovering
      .run({
        name: "send the password recovery mail",
        check: () => {
          if (email.trim()) return true;
          flasher.showWarning(translator.t("login.recover-password-enter-email"));
          return false;
        },
        send: () =>
          api.post({
            url: "/resetPassword",
            data: { email: email.trim() },
            contentType: "application/json",
          }),
      })
      .then((outcome) => {
        if (outcome.status !== "done") return;
        flasher.showSuccess(translator.t("login.recover-password-email-sent"), {
          glimpse: RECOVERY_FLASH_MS,
        });
      });
  };

  return (
    <form class="pure-form pure-form-stacked login-form" onSubmit={signIn} noValidate>
      <h2 class="login-form__title">Login</h2>
      <FormField
        id="login-email"
        label={translator.t("login.email")}
        type="email"
        autocomplete="username"
        placeholder="camille@example.com"
        value={email}
        onValue={setEmail}
      />
      <FormField
        id="login-password"
        label={translator.t("login.password")}
        type="password"
        autocomplete="current-password"
        placeholder="*******"
        value={password}
        onValue={setPassword}
      />
      <SubmitButton text={translator.t("login.login")} busy={connecting.running} />
      <button type="button" class="login-form__link" onClick={recoverPassword}>
        {translator.t("login.forgot-password")}
        {recovering.running && <SpinningNotch className="notch notch--white" />}
      </button>
    </form>
  );
}

LoginEmailForm.displayName = "LoginForm";
