import { useState } from "preact/hooks";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { SECURE_ENTRIES, secureStore } from "../../platform/secureStore";
import { flasher } from "../../screens/flasher";
import { localStorageStore } from "../../lib/localStorageStore";
import { login as loginService } from "../../signin/login";
import { lsUtils } from "../../lib/lsUtils";
import { translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";
import { loginFailure } from "./loginFailure";
import { FormField } from "../widgets/FormField";
import { SubmitButton } from "../widgets/SubmitButton";

/** What the user signed up with. */
export interface SignupRecord {
  email: string;
  password: string;
  lang: string;
}

const KEY = "signupData";
const userId = localStorageStore("userId");

/**
 * Where the device has no secure store (a desktop build other than development), the password
 * is kept for this page's life only, so the wait for the confirmation can still sign in.
 */
let passwordInMemory: string | null = null;

/**
 * The sign-up record: the e-mail and the language as JSON in local storage, the password in the
 * device's secure store only.
 */
export const signupData = {
  async store(record: SignupRecord): Promise<void> {
    lsUtils.setItem(KEY, { email: record.email, lang: record.lang });
    const kept = await secureStore.set(SECURE_ENTRIES.signupPassword, record.password);
    passwordInMemory = kept ? null : record.password;
  },

  /**
   * The stored record, or null without one. A record of an earlier version that still holds its
   * password in local storage has it moved to the secure store.
   */
  async read(): Promise<SignupRecord | null> {
    const stored = lsUtils.getItem(KEY) as Record<string, unknown> | null;
    if (typeof stored !== "object" || stored === null || typeof stored.email !== "string") {
      return null;
    }
    const { email } = stored;
    const lang = typeof stored.lang === "string" ? stored.lang : userConfig.get("lang");
    if (typeof stored.password === "string") {
      await signupData.store({ email, lang, password: stored.password });
    }
    const password =
      (await secureStore.get(SECURE_ENTRIES.signupPassword)) ?? passwordInMemory ?? "";
    return { email, password, lang };
  },
};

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
