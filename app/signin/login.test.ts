/*
 * Tests sign-in, activation, sign-up and sign-out through `login`, with a fake bootstrap request
 * and broker but the real bus, router and storage calls. A provider yields a token and a profile,
 * the bootstrap request receives them, and the outcome is read from the routes run, the bus events
 * and the stored keys. The tests share `runs`, `events` and `mine`, which are emptied before each
 * one. A sign-in keeps its running marker a little after its promise settles, so tests that sign
 * in again first wait a turn.
 */
import Backbone from "backbone";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BootstrapDocument } from "../models/bootstrap";
import type { BrokerClient } from "./oauth_providers/broker";
import { RequestError } from "../net/RequestError";

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));

/**
 * Hoisted so that the mock factories below can reach these fakes. `mine` takes the place of the
 * signed-in user's record: `get` and `set` work on the plain `attributes` object, which the tests
 * can then read directly.
 */
const { getBootstrap, fill, mine, end, showError } = vi.hoisted(() => {
  const attributes: Record<string, unknown> = {};
  return {
    getBootstrap: vi.fn(),
    fill: vi.fn(),
    end: vi.fn(),
    showError: vi.fn(),
    mine: {
      attributes,
      id: undefined as string | undefined,
      get: (name: string) => attributes[name],
      set: (name: string, value: unknown) => {
        attributes[name] = value;
      },
    },
  };
});
vi.mock("../models/records", () => ({
  bootstrap: { getBootstrap, handleSuccessfulBootstrapData: fill },
  User: { mine },
}));
vi.mock("../tracking/track", () => ({ end }));
vi.mock("../screens/flasher", () => ({ flasher: { showError } }));

const { login } = await import("./login");
const { MissingCredentialsError } = await import("./oauth_providers/email");
const { bus } = await import("../core/bus");
// The screens' side, which turns sign-in failures into flashes.
await import("../screens/announcements");

/**
 * Both ids have 24 hexadecimal digits. The failed-bootstrap cases set this form, which is stored,
 * against "../x", which is not.
 */
const ME = "64103a60a1b2c3d4e5f60001";
const OTHER = "647a3780b2c3d4e5f6a70002";
const PASSWORD = "correct horse battery staple";
/**
 * An answer without a `message` counts as an active account; the activation test adds "User is not
 * active" to this same document.
 */
const ACTIVE: BootstrapDocument = { data: { type: "bootstrap", id: ME } };

/** The routes run, by fragment. */
const runs: string[] = [];
/** The bus events raised, with their first argument. */
let events: unknown[][] = [];

beforeAll(() => {
  const router = new Backbone.Router();
  // Backbone hands the catch-all route null for an empty fragment, noted here as "". A list of
  // [""] therefore means that the first screen was opened once.
  router.route("*path", "any", (path: string | null) => runs.push(path ?? ""));
  Backbone.history.start({ pushState: false });
});

/**
 * Backbone passes the event's name ahead of its arguments to an "all" listener, so a stage is
 * recorded as ["init", "login"] and a bare event as ["login"].
 */
const onAll = (name: string, ...args: unknown[]) => events.push([name, ...args]);

beforeEach(() => {
  // Backbone ignores a navigation to the fragment it already has. Starting from "start" makes a
  // later move to "" a real change that runs its route.
  Backbone.history.navigate("start", { trigger: false });
  runs.length = 0;
  events = [];
  bus.on("all", onAll);
  mine.id = ME;
  // The keys are deleted one by one because `get` and `set` hold on to this very object; a new
  // object would leave them reading the old one.
  for (const key of Object.keys(mine.attributes)) delete mine.attributes[key];
  getBootstrap.mockReset();
  fill.mockReset();
  window.sessionStorage.clear();
});

afterEach(async () => {
  // Real timers come back first: under the fake clock of the sign-out tests, the timeout awaited
  // below would never fire.
  vi.useRealTimers();
  bus.off("all", onAll);
  // Let the running marker of the last sign-in go.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Without this, the test of a broker script that did not load would find the client of an
  // earlier test.
  delete window.OAuth;
});

/** A broker client whose popup signs in at once with the provider's token and profile. */
function makeBroker(profile: Record<string, unknown> = {}, meFails = false) {
  // One ordered list takes the calls of every broker method, so a test can check both what was
  // called and in which order.
  const calls: string[] = [];
  const client: BrokerClient = {
    initialize: () => calls.push("initialize"),
    popup: (provider) => {
      calls.push(`popup ${provider}`);
      return Promise.resolve({
        access_token: `token-${provider}`,
        // The profile is a second step after the popup, so it can fail although the token was
        // given. `meFails` produces just that case.
        me: () => (meFails ? Promise.reject(new Error("no profile")) : Promise.resolve(profile)),
      });
    },
    clearCache: (provider) => calls.push(`clearCache ${provider}`),
  };
  window.OAuth = client;
  return calls;
}

/**
 * A text body is passed on unchanged, which lets a case send HTML where JSON is expected; any
 * other body is turned into JSON first.
 */
const refusal = (status: number, body: unknown) =>
  new RequestError(
    status,
    typeof body === "string" ? body : JSON.stringify(body),
    "/api/bootstrap",
    "status",
  );

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the running
 * marker to clear and for the first screen to open.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("runs one sign-in at a time", () => {
  it("hands later callers the running sign-in, whatever they pass", async () => {
    const calls = makeBroker({ firstname: "Camille" });
    getBootstrap.mockResolvedValue(ACTIVE);
    const first = login.login("facebook");
    const second = login.login("kesk", { email: "a@b.c", password: PASSWORD });
    // `toBe` asks for the very same promise: the second call starts nothing, and its provider and
    // credentials are dropped. That is why no "kesk_email" is stored at the end.
    expect(second).toBe(first);
    await expect(first).resolves.toBe(ACTIVE);
    expect(calls.filter((call) => call.startsWith("popup"))).toEqual(["popup facebook"]);
    expect(getBootstrap).toHaveBeenCalledTimes(1);
    expect(getBootstrap.mock.calls[0][0]).toMatchObject({
      provider: "facebook",
      providerToken: "token-facebook",
      providerData: { firstName: "Camille" },
    });
    expect(window.localStorage.getItem("kesk_email")).toBeNull();
  });

  it("refuses a provider that the table lacks, without storing or sending", async () => {
    await expect(login.login("myspace")).rejects.toThrow("Unknown login provider");
    // The provider is checked before anything is stored, so the bad name cannot come back as the
    // last provider at the next start.
    expect(runs).toEqual(["login/error/bad-provider"]);
    expect(login.lastProvider()).toBeNull();
    expect(getBootstrap).not.toHaveBeenCalled();
  });

  it("starts nothing at start-up without a stored provider", () => {
    login.loginWithLastProvider();
    expect(events).toEqual([]);
    expect(getBootstrap).not.toHaveBeenCalled();
  });
});

describe("raises the sign-in stages and releases the app", () => {
  it("goes from the provider's steps to the first screen of an active user", async () => {
    makeBroker({ firstname: "Camille", lastname: "Martin" });
    getBootstrap.mockResolvedValue(ACTIVE);
    let fragmentAtLogin = "";
    // Reads the route at the moment "login" is raised. It is still "login/linkedin2", so listeners
    // run before the first screen replaces the sign-in step.
    bus.once("login", () => (fragmentAtLogin = Backbone.history.getFragment()));
    await login.login("linkedin2");
    expect(events).toEqual([
      ["init", "login"],
      ["init", "login-successful"],
      ["init", "get-info-provider-successful"],
      ["login"],
    ]);
    expect([fragmentAtLogin, login.lastProvider()]).toEqual(["login/linkedin2", "linkedin2"]);
    // The broker's `firstname` and `lastname` reach the user's record as `firstName` and
    // `lastName`.
    expect(mine.attributes).toMatchObject({ firstName: "Camille", lastName: "Martin" });
    // No route has run when the promise settles, although the fragment already changed to the
    // sign-in step. The first screen follows one turn later.
    expect(runs).toEqual([]);
    await nextTurn();
    expect(runs).toEqual([""]);
  });

  it("leaves the social network's return address for the first screen too", async () => {
    // This fragment is the social network's return address and not a screen of the app, so it must
    // give way to "" instead of being kept as the route to open.
    Backbone.history.navigate("fb1234567890123456://authorize", { trigger: false });
    login.handleBootstrap(ACTIVE);
    await nextTurn();
    expect(runs).toEqual([""]);
  });

  // The token becomes one segment of the route, so it has to be encoded: in "a/b token" the slash
  // turns into %2F and the space into %20. Left as it is, the slash would split the token in two.
  it.each<[string, string | null, string]>([
    ["a stored token", "a/b token", "login/sendToken/a%2Fb%20token"],
    ["no token", null, "login/askToken"],
  ])("sends an account that is not active to activation with %s", async (_case, token, step) => {
    login.activationToken(token);
    const user = { _id: ME, status: "pending" };
    login.handleBootstrap({ ...ACTIVE, message: "User is not active", user });
    await nextTurn();
    // Only "bootstrapMe" is raised. Without a "login" event the app stays unreleased until the
    // account is activated.
    expect(events).toEqual([["bootstrapMe", user]]);
    expect([window.location.hash, runs.length]).toEqual([`#${step}`, 1]);
  });

  it("fails with the provider's failure and shows its step", async () => {
    window.OAuth = {
      initialize: () => undefined,
      popup: () => Promise.reject(new Error("popup closed")),
      clearCache: () => undefined,
    };
    await expect(login.login("facebook")).rejects.toThrow("popup closed");
    expect(runs).toEqual(["login/error/not-logged-with-provider"]);
    expect(getBootstrap).not.toHaveBeenCalled();
  });

  it("fails with a clear message when the broker's script did not load", async () => {
    await expect(login.login("facebook")).rejects.toThrow(/sign-in service did not load/);
  });

  // Each case gives the failure, the route it leads to and the user id kept. The refusal's type
  // becomes the last part of the route, as in "login/error/X"; a failure without a readable type
  // leads to plain "login/error".
  it.each<[string, RequestError | Error, string, string | null]>([
    [
      "a typed refusal naming the user",
      refusal(403, { type: "UnconfirmedUserError", user: { _id: OTHER } }),
      "login/error/UnconfirmedUserError",
      OTHER,
    ],
    ["a body that is not JSON", refusal(502, "<html>Bad gateway</html>"), "login/error", null],
    [
      "a user id of the wrong form",
      refusal(403, { type: "X", user: { _id: "../x" } }),
      "login/error/X",
      null,
    ],
    ["a fill that failed", new Error("Bad bootstrap data: no me"), "login/error", null],
  ])("reads %s from a failed bootstrap", async (_case, failure, step, userId) => {
    makeBroker();
    getBootstrap.mockRejectedValue(failure);
    // The caller gets the same failure object back, not a wrapped one, so it can still look at the
    // status and body.
    await expect(login.login("facebook")).rejects.toBe(failure);
    expect(runs).toEqual([step]);
    expect(window.localStorage.getItem("userId")).toBe(userId);
  });
});

describe("keeps e-mail credentials only once the service accepted them", () => {
  const typed = { email: "camille@demo.kesk.test", password: PASSWORD };
  // Here the secure store can be read in session storage, under the entry's name with
  // "kesk.secure." in front.
  const storedPassword = () => window.sessionStorage.getItem("kesk.secure.kesk_password");

  /** Every stored text of local storage: the password must be in none of them. */
  const localTexts = () =>
    Object.keys(window.localStorage).map((key) => window.localStorage.getItem(key) ?? "");

  it("stores typed credentials after a successful answer, the password only in the secure store", async () => {
    getBootstrap.mockResolvedValue(ACTIVE);
    await login.login("kesk", typed);
    expect(getBootstrap.mock.calls[0][0]).toMatchObject(typed);
    expect(window.localStorage.getItem("kesk_email")).toBe(typed.email);
    expect(storedPassword()).toBe(PASSWORD);
    // Looks for the password inside each text instead of comparing whole values, so a copy within
    // a JSON record would be found too.
    expect(localTexts().some((text) => text.includes(PASSWORD))).toBe(false);
  });

  it("stores nothing of typed credentials that the service refused", async () => {
    getBootstrap.mockRejectedValue(refusal(401, { type: "AuthenticationError" }));
    await expect(login.login("kesk", typed)).rejects.toBeInstanceOf(RequestError);
    expect([window.localStorage.getItem("kesk_email"), storedPassword()]).toEqual([null, null]);
  });

  it.each(["AuthenticationError", "InexistentUserError"])(
    "never replays stored credentials after %s",
    async (type) => {
      getBootstrap.mockResolvedValue(ACTIVE);
      await login.login("kesk", typed);
      // The first sign-in must let go of its running marker, or the start-up call below would be
      // handed that finished sign-in and send nothing.
      await nextTurn();
      getBootstrap.mockReset().mockRejectedValue(refusal(401, { type }));

      login.loginWithLastProvider();
      // `loginWithLastProvider` gives no promise to wait for, so the test polls until the request
      // has gone out, and again until the password has been removed.
      await vi.waitFor(() => expect(getBootstrap).toHaveBeenCalledTimes(1));
      expect(getBootstrap.mock.calls[0][0]).toMatchObject(typed);
      await vi.waitFor(() => expect(storedPassword()).toBeNull());
      expect([window.localStorage.getItem("kesk_email"), login.lastProvider()]).toEqual([
        null,
        null,
      ]);

      await nextTurn();
      // A second start after the refusal. The count stays at one because the e-mail, the password
      // and the provider were all forgotten.
      login.loginWithLastProvider();
      await nextTurn();
      expect(getBootstrap).toHaveBeenCalledTimes(1);
    },
  );

  it("keeps stored credentials through a failure that is not a refusal", async () => {
    getBootstrap.mockResolvedValue(ACTIVE);
    await login.login("kesk", typed);
    await nextTurn();
    // Status 0 with "network" means that no answer came, which says nothing against the
    // credentials. They stay, unlike after the two refusals above.
    getBootstrap
      .mockReset()
      .mockRejectedValue(new RequestError(0, "", "/api/bootstrap", "network"));
    await expect(login.login()).rejects.toBeInstanceOf(RequestError);
    expect(storedPassword()).toBe(PASSWORD);
  });

  it("moves a password that an earlier version left in local storage into the secure store", async () => {
    window.localStorage.setItem("lastprovider", "kesk");
    window.localStorage.setItem("kesk_email", typed.email);
    window.localStorage.setItem("kesk_password", PASSWORD);
    getBootstrap.mockResolvedValue(ACTIVE);
    // Called without a provider, `login` takes the stored one and its stored credentials. The old
    // password is used for this sign-in and moved, so the user need not type it again.
    await login.login();
    expect(getBootstrap.mock.calls[0][0]).toMatchObject(typed);
    expect(window.localStorage.getItem("kesk_password")).toBeNull();
    expect(storedPassword()).toBe(PASSWORD);
  });

  // An e-mail and a password are only usable together, so either one alone is treated like having
  // nothing stored.
  it.each<[string, string | null, string | null]>([
    ["nothing stored", null, null],
    ["an e-mail without its password", typed.email, null],
    ["a password without its e-mail", null, PASSWORD],
  ])(
    "never signs in automatically with %s, and forgets the provider",
    async (_c, email, password) => {
      window.localStorage.setItem("lastprovider", "kesk");
      if (email) window.localStorage.setItem("kesk_email", email);
      if (password) window.sessionStorage.setItem("kesk.secure.kesk_password", password);
      getBootstrap.mockResolvedValue(ACTIVE);

      login.loginWithLastProvider();
      // The start-up call reports nothing to its caller, so this explicit call is what makes the
      // failure visible.
      await expect(login.login()).rejects.toBeInstanceOf(MissingCredentialsError);
      expect(getBootstrap).not.toHaveBeenCalled();
      expect(login.lastProvider()).toBeNull();
    },
  );

  // The same kind of failure leaves stored credentials alone, but these were just typed and never
  // accepted. Neither they nor the provider may be there for the next start.
  it.each<[string, RequestError]>([
    ["no connection", new RequestError(0, "", "/api/bootstrap", "network")],
    ["a server's failure", refusal(503, "")],
  ])("leaves nothing to replay after a typed sign-in that failed for %s", async (_c, failure) => {
    getBootstrap.mockRejectedValue(failure);
    await expect(login.login("kesk", typed)).rejects.toBe(failure);
    await nextTurn();
    getBootstrap.mockReset().mockResolvedValue(ACTIVE);

    login.loginWithLastProvider();
    // Two turns give an unwanted automatic sign-in time to reach the request before its absence is
    // checked.
    await nextTurn();
    await nextTurn();
    expect(getBootstrap).not.toHaveBeenCalled();
    expect(login.lastProvider()).toBeNull();
  });
});

describe("keeps each provider's profile for that provider and account", () => {
  it("hands a cached profile only to the provider that gave it, even when the fresh one fails", async () => {
    makeBroker({ firstname: "Camille" });
    getBootstrap.mockResolvedValue(ACTIVE);
    await login.login("facebook");
    await nextTurn();

    makeBroker({}, true);
    // LinkedIn's own profile request fails while a Facebook profile is cached. The sign-in has to
    // fail, since falling back on that cache would send "Camille" under the wrong provider.
    await expect(login.login("linkedin2")).rejects.toThrow("no profile");
    await nextTurn();

    makeBroker({}, true);
    // The profile request fails again, yet this sign-in succeeds: Facebook's own cached profile
    // from the first sign-in fills the gap.
    await login.login("facebook");
    expect(getBootstrap.mock.lastCall?.[0]).toMatchObject({
      providerData: { firstName: "Camille" },
    });
  });

  it("drops the profile of another account once someone else signs in", async () => {
    makeBroker({ firstname: "Camille" });
    getBootstrap.mockResolvedValue(ACTIVE);
    await login.login("facebook");
    await nextTurn();
    // Changing the record's id stands for another person signing in on the same device; the
    // bootstrap handling then has to drop the profile cached for `ME`.
    mine.id = OTHER;
    login.handleBootstrap(ACTIVE);
    expect(window.localStorage.getItem("meData.facebook")).toBeNull();
  });
});

describe("sign-up and activation", () => {
  it("posts the sign-up record as text", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response(JSON.stringify({ user: { _id: ME } })));
    await expect(login.signup({ email: "a@b.c", password: PASSWORD, lang: "fr" })).resolves.toEqual(
      {
        user: { _id: ME },
      },
    );
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    // Only the end of the address is compared, so the test does not depend on the host the service
    // is reached at.
    expect([url.endsWith("/api/signup"), init.method]).toEqual([true, "POST"]);
    expect(JSON.parse(String(init.body))).toEqual({
      email: "a@b.c",
      password: PASSWORD,
      lang: "fr",
    });
  });

  it("fills the stores from the activation answer, then releases the app", async () => {
    const answer = { ...ACTIVE, included: [] };
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response(JSON.stringify(answer)));
    await login.sendToken("tok", ME);
    expect(JSON.parse(String((fetch.mock.calls[0][1] as RequestInit).body))).toEqual({
      userId: ME,
      token: "tok",
    });
    // The stores are given the whole activation answer, just as it came from the service.
    expect(fill).toHaveBeenCalledWith(answer);
    // No "init" stages appear, because activation goes through no provider; "login" alone releases
    // the app.
    expect(events).toEqual([["login"]]);
  });

  it("says so when the activation fails", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}", { status: 403 }));
    await expect(login.sendToken("tok", ME)).rejects.toBeInstanceOf(RequestError);
    expect(showError).toHaveBeenCalledWith("Error activating token");
    // The notice goes to the screens over the bus; nothing is released.
    expect(events).toEqual([["announce:error", "Error activating token"]]);
  });
});

describe("signs out keeping only the language", () => {
  // Within this group the name hides the mocked `fill` above. It puts entries in both storages, so
  // that a sign-out clearing only one of them would be noticed.
  const fill = () => {
    window.localStorage.setItem("lastprovider", "facebook");
    window.localStorage.setItem("flag_debug", "true");
    window.localStorage.setItem("meData.facebook", '{"data":{}}');
    window.localStorage.setItem("kesk_email", "a@b.c");
    window.sessionStorage.setItem("kesk.secure.kesk_password", PASSWORD);
    window.sessionStorage.setItem("kesk.secure.signupData", PASSWORD);
  };

  // The values are JSON texts, hence the quotes inside the strings. Without a choice, "fr" is kept
  // even though the browser is set to "de-DE" below.
  it.each<[string, string | null, string]>([
    ["a chosen language", '"en"', '"en"'],
    ["no chosen language", null, '"fr"'],
  ])("clears storage, secrets and broker tokens with %s, then reloads", async (_c, lang, kept) => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("de-DE");
    fill();
    if (lang) window.localStorage.setItem("__preference_user_lang", lang);
    const calls = makeBroker();
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}"));
    // Keeps the test page from reloading. The spy takes effect because the sign-out calls
    // `reloadPage` through the `login` object.
    const reload = vi.spyOn(login, "reloadPage").mockImplementation(() => undefined);
    // Tracking ends while the flags it reads are still stored.
    const storedAtEnd: (string | null)[] = [];
    end.mockImplementationOnce(() => storedAtEnd.push(window.localStorage.getItem("flag_debug")));
    // The fake clock has to be in place before the sign-out sets its reload timer, or the timer
    // would run on real time.
    vi.useFakeTimers();

    await login.logout();
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect([url.endsWith("/api/logout"), init.method ?? "GET", init.credentials]).toEqual([
      true,
      "GET",
      "include",
    ]);
    // Comparing the full content of local storage makes any leftover key fail the test, including
    // ones not named here.
    expect({ ...window.localStorage }).toEqual({ __preference_user_lang: kept });
    expect(window.sessionStorage.length).toBe(0);
    // Both broker providers are cleared, although only Facebook was stored as the last one.
    expect(calls).toEqual(["clearCache facebook", "clearCache linkedin2"]);
    expect(storedAtEnd).toEqual(["true"]);
    // Brackets the delay: nothing at 999 ms, then one reload at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("changes nothing when the service refuses", async () => {
    fill();
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}", { status: 500 }));
    const reload = vi.spyOn(login, "reloadPage").mockImplementation(() => undefined);
    // `beforeEach` does not reset this mock, so calls from the sign-out tests above would
    // otherwise be counted below.
    end.mockClear();
    await expect(login.logout()).rejects.toBeInstanceOf(RequestError);
    expect(window.localStorage.getItem("lastprovider")).toBe("facebook");
    expect(window.sessionStorage.getItem("kesk.secure.kesk_password")).toBe(PASSWORD);
    // A refused sign-out stops before its first local effect: tracking goes on, storage keeps its
    // entries and the page is not reloaded.
    expect([end, reload].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });
});
