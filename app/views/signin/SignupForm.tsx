/*
 * Hands each submit to `run` as a set of steps: check the fields, clear the old message, store the
 * record, call the service. The user id is kept and `onSignup` called only when the outcome is
 * "done". A duplicate account is reported inside the form, other failures through the general
 * message.
 */
import { useState } from "preact/hooks";
import { useAction } from "../../screens/hooks/Action";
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

/**
 * Decides both whether the form shows its own message and whether the general one is silenced.
 * Both must use the same test, or a failure could be reported twice or not at all.
 */
const isDuplicate = (failure: unknown): boolean =>
  loginFailure.typeOf(failure) === "DuplicateUserError";

export interface SignupFormProps {
  /** Called once the account is made; the user must confirm the address next. */
  onSignup: () => void;
}

/** Creates an e-mail account. A failure leaves the fields as typed. */
export function SignupForm({ onSignup }: SignupFormProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { running, run } = useAction();
  // Holds a translation key, translated at render; null shows no message.
  const [flash, setFlash] = useState<string | null>(null);
  const { ifMounted } = useUnmounted();

  const signup = async (event?: Event) => {
    event?.preventDefault();
    // Fixes the values at submit, so later typing doesn't alter what is stored and sent. Only the
    // address is trimmed: spaces in a password are kept, as they may belong to it.
    const record: SignupRecord = { email: email.trim(), password, lang: userConfig.get("lang") };
    const outcome = await run({
      name: "sign up by e-mail",
      check: () => {
        if (record.email && record.password) return true;
        flasher.showError(translator.t("general.fill-all-fields"));
        return false;
      },
      apply: () => setFlash(null),
      send: async () => {
        // Stored before the request, so the record is there once the account exists. If storing
        // fails, the service isn't called; if the service fails, the record stays.
        await signupData.store(record);
        try {
          return (await loginService.signup(record)) as { user?: { _id?: unknown } } | null;
        } catch (failure) {
          // Said in the form as the button stops.
          if (isDuplicate(failure)) ifMounted(() => setFlash("signup.duplicate-user-error"));
          // Rethrown so that the run ends as failed; swallowed, it would count as done and lead
          // the user on.
          throw failure;
        }
      },
      problem: (failure) => (isDuplicate(failure) ? false : "general.problem"),
    });
    if (outcome.status !== "done") return;
    const id = outcome.value?.user?._id;
    // An answer without a string id stores nothing, yet the sign-up still counts as done.
    if (typeof id === "string") userId(id);
    // The id above is kept even if the form has gone; only the callback needs it on screen.
    ifMounted(onSignup);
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
      <SubmitButton text={translator.t("login.signup")} busy={running} />
    </form>
  );
}

SignupForm.displayName = "SignupForm";
