import { useState } from "preact/hooks";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { flasher } from "../../screens/flasher";
import { localStorageStore } from "../../lib/localStorageStore";
import { login as loginService } from "../../signin/login";
import { translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";
import { loginFailure } from "./loginFailure";
import { signupData, type SignupRecord } from "./signupData";
import { FormField } from "../widgets/FormField";
import { SubmitButton } from "../widgets/SubmitButton";

const userId = localStorageStore("userId");

export interface SignupFormProps {
  /** Called once the account is made; the user must confirm the address next. */
  onSignup: () => void;
}

/** Creates an e-mail account. A failure leaves the fields as typed. */
export function SignupForm({ onSignup }: SignupFormProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [sending, setSending] = useState(false);
  const [flash, setFlash] = useState<string | null>(null);
  const { ifMounted } = useUnmounted();

  const signup = async (event?: Event) => {
    event?.preventDefault();
    if (sending) return;
    const record: SignupRecord = { email: email.trim(), password, lang: userConfig.get("lang") };
    if (!record.email || !record.password) {
      flasher.showError(translator.t("general.fill-all-fields"));
      return;
    }
    setFlash(null);
    setSending(true);
    try {
      await signupData.store(record);
      const answer = (await loginService.signup(record)) as { user?: { _id?: unknown } } | null;
      const id = answer?.user?._id;
      if (typeof id === "string") userId(id);
      ifMounted(onSignup);
    } catch (failure) {
      if (loginFailure.typeOf(failure) === "DuplicateUserError") {
        ifMounted(() => setFlash("signup.duplicate-user-error"));
      } else {
        flasher.showError(translator.t("general.problem"));
      }
    } finally {
      ifMounted(() => setSending(false));
    }
  };

  return (
    <form
      class="pure-form pure-form-stacked login-form"
      onSubmit={(event) => void signup(event)}
      noValidate
    >
      <h2 class="login-form__title">{translator.t("signup.title")}</h2>
      <FormField
        id="signup-email"
        label={
          <>
            {translator.t("signup.email")}{" "}
            <small class="login-form__note">
              {translator.t("signup.email-confirmation-needed")}
            </small>
          </>
        }
        type="email"
        autocomplete="email"
        placeholder="camille@example.com"
        value={email}
        onValue={setEmail}
      />
      <FormField
        id="signup-password"
        label={translator.t("signup.password")}
        type="password"
        autocomplete="new-password"
        placeholder="*******"
        value={password}
        onValue={setPassword}
      />
      {flash && (
        <p class="login-form__message" role="alert">
          {translator.t(flash)}
        </p>
      )}
      <SubmitButton text={translator.t("login.signup")} busy={sending} />
    </form>
  );
}

SignupForm.displayName = "SignupForm";
