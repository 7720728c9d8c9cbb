import { useState } from "preact/hooks";
import { useAction } from "../../screens/hooks/Action";
import { api } from "../../net/api";
import { RequestError } from "../../net/RequestError";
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
  const { running, run } = useAction();

  const submit = (event: Event) => {
    event.preventDefault();
    void run({
      name: "set a new password",
      send: () =>
        api
          .post({ url: `/resetPassword/${encodeURIComponent(token)}`, data: { password } })
          .catch((failure: unknown) => {
            // The failure names the address, which holds the reset token: keep it out of the log.
            throw new Error(
              `password reset refused${failure instanceof RequestError ? `: ${failure.status}` : ""}`,
            );
          }),
      // The form's own warning says it.
      problem: false,
    }).then((outcome) => {
      if (outcome.status === "done") {
        flasher.showSuccess(translator.t("login.recover-password-success"));
        navigate("/", { run: true });
      } else if (outcome.status === "failed") {
        flasher.showWarning(translator.t("general.problem"));
      }
    });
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
      <SubmitButton text={translator.t("login.recover-password-submit")} busy={running} />
    </form>
  );
}

RecoverPassword.displayName = "RecoverPasswordComponent";
