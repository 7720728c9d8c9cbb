import Backbone from "backbone";
import { SOCIAL_RETURN } from "./facebook";
import { profileCache } from "./profileCache";
import type { AuthData, BootstrapDocument } from "../models/bootstrap";
import { recordsChunk, type Records } from "../models/recordsChunk";
import { brokerProvider } from "./oauth_providers/broker";
import { emailCredentials, MissingCredentialsError } from "./oauth_providers/email";
import { getOAuthModule } from "./oauth_providers/main";
import type { EmailCredentials } from "./oauth_providers/types";
import { SECURE_ENTRIES, secureStore } from "../platform/secureStore";
import { api } from "../net/api";
import { bus } from "../core/bus";
import { isObject } from "../lib/guards";
import { localStorageStore } from "../lib/localStorageStore";
import { RequestError } from "../net/RequestError";
import { currentFragment, navigate } from "../core/router";
import { isServerId } from "../lib/serverId";
import { end } from "../tracking/track";
import { userConfig } from "../core/userConfig";

/**
 * The sign-in service: one sign-in at a time with a provider ("facebook", "linkedin2" or the
 * e-mail account "kesk"), whose credentials go to the bootstrap request; the answer releases the
 * app (bus "login") or leads to the activation or error steps of the login route. Also the
 * automatic sign-in with the last provider, sign-up, activation and sign-out.
 *
 * Secrets (passwords, provider tokens) go into request bodies only: nothing here logs, tracks
 * or reports them. E-mail credentials are kept for automatic sign-in only once the service has
 * accepted them, and stored ones that it refuses are forgotten, so they are never sent again.
 */

const lastProvider = localStorageStore("lastprovider");
const activationToken = localStorageStore("activationToken");
const userIdStore = localStorageStore("userId");

const NOT_ACTIVE = "User is not active";
/** Refusals after which stored e-mail credentials are of no more use. */
const REFUSED_CREDENTIALS = new Set(["AuthenticationError", "InexistentUserError"]);
const RELOAD_DELAY_MS = 1000;

/** The sign-in under way, from its start until one turn after its provider step settled. */
let running: Promise<BootstrapDocument> | undefined;

const fragment = (): string => (Backbone.History.started ? currentFragment() : "");

/** Sets the fragment as a history entry only; nothing before routing has started. */
function setStep(step: string): void {
  navigate(step, { run: false });
}

/** Goes to the step and runs its route, also when the address already shows it. */
function runStep(step: string): void {
  navigate(step, { run: true });
}

/** The error body of a failed request; undefined for anything that is not a JSON object. */
function errorBody(failure: unknown): Record<string, unknown> | undefined {
  if (!(failure instanceof RequestError)) return undefined;
  try {
    const body = JSON.parse(failure.response) as unknown;
    return isObject(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/** The error `type` of a failed request, when it names one. */
export function failureType(failure: unknown): string | undefined {
  const type = errorBody(failure)?.type;
  return typeof type === "string" && type !== "" ? type : undefined;
}

function handleFailedBootstrap(failure: unknown): void {
  const body = errorBody(failure);
  const user = body?.user;
  if (isObject(user) && isServerId(user._id)) userIdStore(user._id);
  const type = failureType(failure);
  runStep(type ? `login/error/${encodeURIComponent(type)}` : "login/error");
}

function handleBootstrap(answer: BootstrapDocument): void {
  // A profile cached for another account is not this one's.
  const mine = recordsChunk.loaded?.User.mine;
  if (isServerId(mine?.id)) profileCache.adopt(mine.id);
  if (answer.message === NOT_ACTIVE) {
    bus.trigger("bootstrapMe", answer.user);
    const token = activationToken();
    runStep(token ? `login/sendToken/${encodeURIComponent(token)}` : "login/askToken");
    return;
  }
  // After every listener of "login": a login address gives way to the first screen.
  setTimeout(() => {
    const current = fragment();
    if (current.includes("login") || SOCIAL_RETURN.test(current)) runStep("");
  }, 0);
  bus.trigger("login");
}

/** The provider's names go to the signed-in user where it has none yet. */
function takeProviderNames({ User }: Records, auth: AuthData): void {
  const { providerData } = auth;
  if (!isObject(providerData)) return;
  for (const name of ["firstName", "lastName"] as const) {
    const value = providerData[name];
    if (!User.mine.get(name) && typeof value === "string" && value !== "") {
      User.mine.set(name, value);
    }
  }
}

/** Waits for the records' chunk, then posts the credentials and fills the stores. */
function getBootstrapData(auth: AuthData): Promise<BootstrapDocument> {
  const fill = (records: Records) => {
    takeProviderNames(records, auth);
    return records.bootstrap.getBootstrap(auth);
  };
  const records = recordsChunk.loaded;
  // Once the chunk is in, the request goes at once, as it did when the records were bundled.
  return (records ? fill(records) : recordsChunk.load().then(fill)).then(
    (answer) => {
      handleBootstrap(answer);
      return answer;
    },
    (failure: unknown) => {
      handleFailedBootstrap(failure);
      throw failure;
    },
  );
}

/** The e-mail sign-in: typed credentials are kept once accepted; stored ones go once refused. */
function emailSignIn(auth: EmailCredentials, typed: boolean): Promise<BootstrapDocument> {
  return getBootstrapData({ ...auth }).then(
    async (answer) => {
      if (typed) await emailCredentials.remember(auth);
      return answer;
    },
    async (failure: unknown) => {
      const type = failureType(failure);
      if (!typed && type && REFUSED_CREDENTIALS.has(type)) {
        await emailCredentials.forget();
        // The next start shows the providers rather than replaying nothing.
        if (lastProvider() === "kesk") lastProvider(null);
      }
      throw failure;
    },
  );
}

/**
 * Signs in with the provider (the stored `lastprovider` when none is named). While a sign-in's
 * provider step runs, every call gets that sign-in's promise and its arguments are ignored.
 * Resolves with the bootstrap answer; rejects with the provider's failure value or with the
 * failed bootstrap request's `RequestError`.
 */
function signIn(
  provider?: string | null,
  credentials?: EmailCredentials,
): Promise<BootstrapDocument> {
  if (running) return running;
  const name = provider ?? lastProvider();
  const module = name ? getOAuthModule(name) : undefined;
  if (!name || !module || typeof module.login !== "function") {
    runStep("login/error/bad-provider");
    return Promise.reject(new Error("Unknown login provider"));
  }
  setStep(`login/${name}`);
  bus.trigger("init", "login");
  lastProvider(name);
  const step = module.login(name, credentials);
  const chain = step.then(
    (auth) =>
      name === "kesk"
        ? emailSignIn(auth as EmailCredentials, credentials !== undefined)
        : getBootstrapData({ ...auth }),
    (failure: unknown) => {
      // Nothing stored to sign in with: the next start shows the providers instead.
      if (failure instanceof MissingCredentialsError && lastProvider() === name) lastProvider(null);
      runStep("login/error/not-logged-with-provider");
      throw failure;
    },
  );
  running = chain;
  // One turn later, so that every handler of the provider step has run under the marker.
  const release = () =>
    setTimeout(() => {
      if (running === chain) running = undefined;
    }, 0);
  step.then(release, release);
  return chain;
}

/** Fills the stores from the activation answer when it is a bootstrap document. */
async function fillFromActivation(answer: unknown): Promise<BootstrapDocument> {
  if (isObject(answer) && Array.isArray(answer.included)) {
    const { bootstrap } = await recordsChunk.load();
    bootstrap.handleSuccessfulBootstrapData(answer);
  }
  return (isObject(answer) ? answer : {}) as BootstrapDocument;
}

export const login = {
  login: signIn,

  /** Starts the sign-in with the stored provider, if one is stored. */
  loginWithLastProvider(): void {
    if (lastProvider()) signIn().catch(() => undefined);
  },

  getBootstrapData,
  handleBootstrap,

  /** POST "/api/signup" with the registration record (`email`, `password`, `lang`). */
  signup(record: { email: string; password: string; lang: string }) {
    return api.post<{ user?: { _id?: string } }>({ url: "/signup", data: record });
  },

  /** Activates the account; failure shows the flash "Error activating token". */
  sendToken(token: string, userId: string): Promise<BootstrapDocument> {
    return api.post<unknown>({ url: "/user/activate", data: { userId, token } }).then(
      async (answer) => {
        const document = await fillFromActivation(answer);
        handleBootstrap(document);
        return document;
      },
      (failure: unknown) => {
        bus.trigger("announce:error", "Error activating token");
        throw failure;
      },
    );
  },

  lastProvider,
  activationToken,

  /** Clears the broker's cached result of the provider, whatever provider signed in. */
  clearCache(provider: string): void {
    brokerProvider.clearCache(provider);
  },

  getOAuthModule,

  /**
   * Signs out: GET "/api/logout"; once it succeeded, the providers' own sign-in states, local
   * storage (but the chosen language) and the stored passwords go, and the page reloads a second
   * later. Rejects with the request's failure, and then changes nothing.
   */
  async logout(): Promise<void> {
    await api({ url: "/logout", withCredentials: true });
    const provider = getOAuthModule(lastProvider());
    provider?.logout?.();
    // The broker's cached tokens of every provider, whichever signed in last.
    if (provider !== brokerProvider) brokerProvider.logout();
    // Tracking ends first: the widget's shutdown reads its flag, which the clearing removes
    // (and a flag read after it would be stored again).
    end();
    const lang = userConfig.get("lang");
    try {
      window.localStorage.clear();
    } catch {
      // Storage that cannot be reached holds nothing to clear.
    }
    userConfig.set("lang", lang);
    await Promise.all(Object.values(SECURE_ENTRIES).map((entry) => secureStore.remove(entry)));
    setStep("");
    setTimeout(() => login.reloadPage(), RELOAD_DELAY_MS);
  },

  /** Reloads the page; tests replace it. */
  reloadPage(): void {
    window.location.reload();
  },
};
