import { BrokerUnavailableError } from "../../signin/oauth_providers/broker";
import { MissingCredentialsError } from "../../signin/oauth_providers/email";
import { dialog } from "../../platform/dialog";
import { RequestError } from "../../net/RequestError";
import { translator } from "../../core/translator";

/**
 * How the login screen and its forms read and report a failed sign-in.
 *
 * A failed request (`RequestError`) carries the service's answer as text; its JSON names the
 * error's `type` ("InexistentUserError", "AuthenticationError", ...).
 */

const responseOf = (failure: unknown): unknown =>
  typeof failure === "object" && failure !== null
    ? (failure as { response?: unknown }).response
    : undefined;

/** The `type` named by a failed request's answer; undefined for any other failure or answer. */
function typeOf(failure: unknown): string | undefined {
  const response = responseOf(failure);
  let body: unknown = response;
  if (typeof response === "string") {
    try {
      body = JSON.parse(response) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof body !== "object" || body === null) return undefined;
  const type = (body as { type?: unknown }).type;
  return typeof type === "string" && type !== "" ? type : undefined;
}

/** A request that got no answer at all (no connection). */
function isOffline(failure: unknown): boolean {
  return (
    typeof failure === "object" &&
    failure !== null &&
    (failure as { status?: unknown }).status === 0 &&
    "response" in failure
  );
}

/** Client errors that say nothing of the credentials: a time-out, too many requests. */
const PASSING_STATUSES = new Set([408, 429]);

/**
 * Whether the credentials or the provider refused the sign-in: the service answered with a client
 * error, or the provider step failed. No answer, a server's failure, an answer that is not the
 * service's (a captive portal's page) and a broker script that did not load refuse nothing.
 */
function isRefusal(failure: unknown): boolean {
  if (failure instanceof RequestError) {
    const { kind, status } = failure;
    return kind === "status" && status >= 400 && status < 500 && !PASSING_STATUSES.has(status);
  }
  return !(failure instanceof BrokerUnavailableError);
}

/** An automatic sign-in that had nothing stored to sign in with: nothing was tried. */
const hadNothingToTry = (failure: unknown): boolean => failure instanceof MissingCredentialsError;

type AlertKeys = [message: string, title: string];

/** Alert keys (message, title) of the failures that the service names. */
const TYPE_ALERTS: Record<string, AlertKeys> = {
  InexistentUserError: ["login.inexistent-user-error", "login.inexistent-user-error-title"],
  DuplicateUserError: ["login.duplicate-user-error", "login.duplicate-user-error-title"],
  AuthenticationError: ["login.wrong-password", "login.wrong-password-title"],
};

/**
 * The alert keys of a failure type; undefined for a type without its own alert. The type is the
 * service's or an address's text, so only the table's own entries count ("constructor" is none).
 */
const alertOf = (type: string | undefined): AlertKeys | undefined =>
  type !== undefined && Object.hasOwn(TYPE_ALERTS, type) ? TYPE_ALERTS[type] : undefined;

/**
 * The failure alert: the title's translation ("login.error" without one) and the message's (or
 * nothing). The phone's own alert has one "OK" button; a browser shows "title: message".
 */
function alert(messageKey?: string, titleKey?: string): Promise<void> {
  const title = translator.t(titleKey ?? "login.error");
  const message = messageKey ? translator.t(messageKey) : "";
  if (dialog.isNative()) return dialog.alert({ title, message, buttonTitle: "OK" });
  window.alert(`${title}: ${message}`);
  return Promise.resolve();
}

export const loginFailure = { typeOf, isOffline, isRefusal, hadNothingToTry, alertOf, alert };
