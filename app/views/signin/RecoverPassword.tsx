import { useState } from "preact/hooks";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { api } from "../../net/api";
import { flasher } from "../../screens/flasher";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { FormField } from "../widgets/FormField";
import { SubmitButton } from "../widgets/SubmitButton";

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
    if (sending) return;
    setSending(true);
    api
      .post({ url: `/resetPassword/${encodeURIComponent(token)}`, data: { password } })
      .then(
        () => {
          flasher.showSuccess(translator.t("login.recover-password-success"));
          navigate("/", { run: true });
        },
        () => flasher.showWarning(translator.t("general.problem")),
      )
      .finally(() => ifMounted(() => setSending(false)));
  };

  return (
    <form class="pure-form pure-form-stacked login-form" onSubmit={submit} noValidate>
      <h2 class="login-form__title">{translator.t("login.recover-password")}</h2>
      <FormField
        id="recover-password"
        label={translator.t("login.recover-password-help")}
        type="password"
        autocomplete="new-password"
        value={password}
        onValue={setPassword}
      />
      <SubmitButton text={translator.t("login.recover-password-submit")} busy={sending} />
    </form>
  );
}

RecoverPassword.displayName = "RecoverPasswordComponent";
