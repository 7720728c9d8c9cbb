/*
 * Takes the activation code that the user types and turns it into a route. The code lives in the
 * component's state, and the input and the submit button both follow it. Submitting goes to the
 * `login/sendToken` step with the code as its last segment, while cancelling drops the remembered
 * provider and returns to the login step. Both only navigate with `run`; no request leaves from
 * here.
 */
import { useState } from "preact/hooks";
import { login as loginService } from "../../signin/login";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";

/** Asks for the activation code of an account that is not active yet. */
export function AskTokenView() {
  const [code, setCode] = useState("");

  const send = (event?: Event) => {
    event?.preventDefault();
    const token = code.trim();
    if (!token) return;
    // The code comes from the user: encoded, it stays one segment of the route.
    navigate(`login/sendToken/${encodeURIComponent(token)}`, { run: true });
  };

  const cancel = () => {
    // Read before it is set to null: `clearCache` needs the provider's name, which the next call
    // but one erases.
    const provider = loginService.lastProvider();
    if (provider) loginService.clearCache(provider);
    loginService.lastProvider(null);
    navigate("login", { run: true });
  };

  return (
    <form class="pure-form pure-form-stacked login-form" onSubmit={send} noValidate>
      <p>{translator.t("ask-token.help")}</p>
      <input
        type="text"
        autocomplete="one-time-code"
        aria-label={translator.t("init.enter-token")}
        placeholder={translator.t("init.enter-token")}
        value={code}
        onInput={(e) => setCode(e.currentTarget.value)}
      />
      <div class="button-row">
        <button type="button" class="pure-button pure-button-link" onClick={cancel}>
          {translator.t("init.cancel")}
        </button>
        <button type="submit" class="pure-button pure-button-white" disabled={!code.trim()}>
          {translator.t("init.send-token")}
        </button>
      </div>
    </form>
  );
}

AskTokenView.displayName = "AskTokenView";
