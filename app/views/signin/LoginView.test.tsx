/*
 * Drives the login screen both ways it is used: by clicks on what it renders, and by the
 * operations that the login route calls on the instance handed to `whenMounted`. The sign-in
 * service, tracking, router, flashes, action sheet and app lifecycle are replaced, while
 * translations, the event bus, the sign-up record and the request code are real, with `fetch`
 * stubbed where an answer is needed. Most state outlives a single test, such as the mocked
 * provider, the user and the resume handlers, so the hooks around each test reset it. Operations
 * that change the view are called inside `act`, so that the result is rendered before it is
 * checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config/config";
import { User } from "../../models/User";
import { bus } from "../../core/bus";
import { flasher } from "../../screens/flasher";
import { login as loginService } from "../../signin/login";
import { RequestError } from "../../net/RequestError";
import { navigate } from "../../core/router";
import { track } from "../../tracking/track";
import { translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";
import { BrokerUnavailableError } from "../../signin/oauth_providers/broker";
import { MissingCredentialsError } from "../../signin/oauth_providers/email";
import type { Choice } from "../../platform/actionSheet";
import { actionSheetDouble } from "../../../test/doubles/actionSheet";
import { LOGIN_STEPS, LoginView, type LoginViewScreen } from "./LoginView";
import { signupData } from "./signupData";

vi.mock("../../signin/login", () => {
  // Held by the mock so that the screen and the tests share one stored provider: the screen
  // forgets it on a refusal, and the tests read back what is left.
  let provider: string | null = null;
  return {
    login: {
      login: vi.fn(),
      signup: vi.fn(),
      sendToken: vi.fn(),
      clearCache: vi.fn(),
      activationToken: vi.fn(),
      lastProvider: vi.fn((...args: [(string | null)?]) => {
        // Counts the arguments rather than testing the value, since null is a value to store.
        // After `lastProvider("facebook")`, a call without arguments answers "facebook"; after
        // `lastProvider(null)` it answers null.
        if (args.length === 0) return provider;
        provider = args[0] ?? null;
      }),
    },
  };
});
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
// Resolves to the same module as the static import of `actionSheetDouble`, so the answer set by a
// test is the one the screen gets.
vi.mock("../../platform/actionSheet", () => import("../../../test/doubles/actionSheet"));
vi.mock("../../core/router", () => ({ navigate: vi.fn() }));
vi.mock("../../screens/flasher", () => ({
  flasher: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showWarning: vi.fn() },
}));
// Hoisted: modules that the screen loads listen to resume as they load.
const resumeHandlers = vi.hoisted(() => new Set<() => void>());
vi.mock("../../platform/lifecycle", () => ({
  lifecycle: {
    onDeviceReady: vi.fn(),
    on: (event: string, handler: () => void) => {
      // Other events are accepted and ignored, but still get a function to unsubscribe with, as
      // the real callers expect one.
      if (event !== "resume") return () => undefined;
      resumeHandlers.add(handler);
      // The wait for the confirmation returns this function from its effect, so unmounting that
      // view removes its handler from the set.
      return () => resumeHandlers.delete(handler);
    },
  },
}));

const ME = "5f1d7c3a9b1e8a0012345678";
const signIn = vi.mocked(loginService.login);
/**
 * A string is used as the body unchanged, which lets a test send something that is not JSON;
 * anything else is serialised. So `"<html>"` stays as it is and `{ type: "x" }` becomes
 * `{"type":"x"}`.
 */
const failed = (status: number, body: unknown) =>
  new RequestError(status, typeof body === "string" ? body : JSON.stringify(body), "u", "status");

function answering(status = 200) {
  // Builds a new `Response` for each call, because a body can be read only once. Statuses below
  // 300 carry an empty JSON object, the others an empty body.
  return vi
    .spyOn(globalThis, "fetch")
    .mockImplementation(async () => new Response(status < 300 ? "{}" : "", { status }));
}

/** Renders the screen and answers it, as the login route's `whenMounted` gives it. */
function mount() {
  let screenRef: LoginViewScreen | undefined;
  const whenMounted = vi.fn((s: LoginViewScreen) => void (screenRef = s));
  const view = render(<LoginView whenMounted={whenMounted} />);
  return {
    ...view,
    whenMounted,
    // A getter, as the instance is known only once `whenMounted` has run. Tests take it out under
    // the name `login`, which keeps the library's `screen` usable beside it.
    get screen() {
      return screenRef!;
    },
  };
}

/** A promise that the test settles itself. */
function pending<T = unknown>() {
  // Both are set before `pending` returns, since the executor runs during construction. A promise
  // left unsettled keeps a sign-in under way until the test ends.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  vi.clearAllMocks();
  // Clearing the mocks empties their recorded calls but not the provider kept in the factory's
  // closure, which has to be reset by hand.
  loginService.lastProvider(null);
  userConfig.set("lang", "en");
  await translator.changeLanguage("en");
  vi.spyOn(window, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  // Comes first, so that the mounted screen is gone before the state it works with is emptied.
  cleanup();
  // Emptied in place, because the double pushes to this same array.
  actionSheetDouble.shown.length = 0;
  // The activation test that expects no known user depends on this.
  User.mine.clear();
  window.sessionStorage.clear();
  resumeHandlers.clear();
});

/**
 * Matches the three provider buttons but not the "Login" button of the confirmation wait, which
 * has no space. Three matches therefore mean that no sub view is open, and `queryAll` answers an
 * empty list instead of throwing.
 */
const providerButtons = () => screen.queryAllByRole("button", { name: /Log in/ });

describe("the steps of the login route", () => {
  // The step names are a list of their own, apart from the class, so this ties each name to a
  // method that exists.
  it.each(LOGIN_STEPS)("%s is an operation of the screen", (step) => {
    const { screen: login } = mount();
    expect(typeof login[step]).toBe("function");
  });

  it("runs whenMounted on mount and again for each new one", () => {
    const { whenMounted, rerender } = mount();
    expect(whenMounted).toHaveBeenCalledOnce();
    const next = vi.fn();
    // A new function is a changed prop, which `componentDidUpdate` notices by identity. Only the
    // new one is called; the old one stays at its single call from mounting.
    rerender(<LoginView whenMounted={next} />);
    expect(next).toHaveBeenCalledOnce();
    expect(whenMounted).toHaveBeenCalledOnce();
  });
});

describe("automatic sign-in", () => {
  it("follows the stored provider's sign-in through its stages", () => {
    loginService.lastProvider("facebook");
    // Left pending, so the progress view stays up and only the bus events move it on.
    signIn.mockReturnValue(pending().promise as never);
    const { screen: login } = mount();

    act(() => login.autologin());

    expect(track).toHaveBeenCalledWith("Auto login started");
    expect(signIn).toHaveBeenCalledWith("facebook");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("10");
    expect(screen.getByRole("status").textContent).toBe("Toasting the bread...");
    // The bar starts at 10, goes to 30 when the login has succeeded and to 60 once the provider's
    // information is there.
    act(() => void bus.trigger("init", "login-successful"));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
    act(() => void bus.trigger("init", "get-info-provider-successful"));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("60");
    expect(screen.getByRole("status").textContent).toBe("Slicing the vegetables...");
    // The language chooser is the screen's combobox, and it is left out while loading.
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("shows the launch error when a stage says so", () => {
    const { screen: login } = mount();
    // Opens the progress view without any sign-in, which shows that it follows the bus by itself.
    act(() => login.showLoading());
    act(() => void bus.trigger("init", "error" as never));
    expect(screen.getByRole("status").textContent).toBe("Oops, there was a problem at launch...");
  });

  it("does nothing without a stored provider", () => {
    const { screen: login } = mount();
    act(() => login.autologin());
    expect(signIn).not.toHaveBeenCalled();
    expect(providerButtons()).toHaveLength(3);
  });
});

/**
 * Ends in the separator because this alert has a title and an empty message.
 */
const GENERIC_ALERT = "Oops, little problem during login, try again...: ";
const OFFLINE_ALERT =
  "No internet ?: You don't seem connected to Internet, please check your settings.";

describe("a failed sign-in", () => {
  // The last column is the provider still stored afterwards. After a tap, every failure here
  // forgets it except the missing connection, which says nothing about the account: status 0 with
  // "network" gives the offline alert and leaves "facebook" in place.
  it.each([
    ["a refused provider token", failed(401, { type: "AuthenticationError" }), GENERIC_ALERT, null],
    ["an unknown account", failed(404, { type: "InexistentUserError" }), GENERIC_ALERT, null],
    [
      "no connection",
      new RequestError(0, "", "u", "network"),
      "No internet ?: You don't seem connected to Internet, please check your settings.",
      "facebook",
    ],
    [
      "a refused provider",
      new Error("cancelled"),
      "Oops, little problem during login, try again...: ",
      null,
    ],
    [
      "an answer that is not JSON",
      failed(500, "<html>"),
      "Oops, little problem during login, try again...: ",
      null,
    ],
  ] as const)("reports %s and brings the buttons back", async (_case, failure, alert, kept) => {
    // Stored by hand, as the mocked `login` does not remember the provider it is called with.
    loginService.lastProvider("facebook");
    signIn.mockRejectedValue(failure);
    mount();

    fireEvent.click(screen.getByRole("button", { name: "Log in with Facebook" }));

    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alert));
    expect(track).toHaveBeenCalledWith("Login started", { provider: "facebook" });
    expect(track).toHaveBeenCalledWith("Error during log in");
    expect(providerButtons()).toHaveLength(3);
    expect(loginService.lastProvider()).toBe(kept);
    if (kept === null) expect(loginService.clearCache).toHaveBeenCalledWith("facebook");
  });

  it("of an unconfirmed account shows the wait for the confirmation, without an alert", async () => {
    signIn.mockRejectedValue(failed(403, { type: "UnconfirmedUserError" }));
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Log in with Linkedin" }));
    // No sign-up record is stored, so the wait shows the text that names no address.
    await screen.findByText("You need to click on the link in the confirmation email");
    expect(window.alert).not.toHaveBeenCalled();
  });

  // Here the failure is a string taken from the route. `bad-token` is the one that `sendToken`
  // itself navigates to after a refusal. It has no alert of its own and gets the generic one, as
  // do the names that plain objects inherit.
  it.each([
    ["InexistentUserError", "Inexistent User: We could not find you. Maybe you want to signup ?"],
    ["DuplicateUserError", "login.duplicate-user-error-title: login.duplicate-user-error"],
    ["bad-token", "Oops, little problem during login, try again...: "],
    ["constructor", "Oops, little problem during login, try again...: "],
    ["__proto__", "Oops, little problem during login, try again...: "],
    ["toString", "Oops, little problem during login, try again...: "],
    ["hasOwnProperty", "Oops, little problem during login, try again...: "],
  ])("reached by the step handleError/%s alerts", (type, alert) => {
    const { screen: login } = mount();
    act(() => login.handleError(type));
    expect(window.alert).toHaveBeenCalledWith(alert);
  });

  it("still arrives after the back arrow left the progress view", async () => {
    const running = pending();
    signIn.mockReturnValue(running.promise as never);
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Log in with Facebook" }));
    // Leaving the progress view does not stop the request. The screen is still mounted, so its
    // failure handler runs later and the user gets to know the result.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(providerButtons()).toHaveLength(3);

    running.reject(failed(401, { type: "AuthenticationError" }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledOnce());
  });
});

describe("a failed automatic sign-in", () => {
  // An automatic sign-in is stricter about forgetting than a tap. A 503, a 429, an unreadable
  // page, a time-out or a script that did not load can pass, so the provider stays for the next
  // start. A 401, a 404 or an error from the provider itself is a refusal and clears it.
  it.each<[string, unknown, string, string | null]>([
    ["a server's failure", failed(503, ""), GENERIC_ALERT, "facebook"],
    [
      "a captive portal's page",
      new RequestError(200, "<html>", "u", "parse"),
      GENERIC_ALERT,
      "facebook",
    ],
    ["a time-out", new RequestError(0, "", "u", "timeout"), OFFLINE_ALERT, "facebook"],
    ["too many requests", failed(429, ""), GENERIC_ALERT, "facebook"],
    ["a broker script that did not load", new BrokerUnavailableError(), GENERIC_ALERT, "facebook"],
    ["refused credentials", failed(401, { type: "AuthenticationError" }), GENERIC_ALERT, null],
    ["an unknown account", failed(404, { type: "InexistentUserError" }), GENERIC_ALERT, null],
    ["a refused provider", new Error("popup closed"), GENERIC_ALERT, null],
  ])("after %s keeps the provider only when nothing refused", async (_c, failure, alert, kept) => {
    loginService.lastProvider("facebook");
    signIn.mockRejectedValue(failure);
    const { screen: login } = mount();

    act(() => login.autologin());

    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alert));
    expect(providerButtons()).toHaveLength(3);
    expect(loginService.lastProvider()).toBe(kept);
    // Compares the full list of calls: exactly one for a refusal, none when the provider is kept.
    expect(vi.mocked(loginService.clearCache).mock.calls).toEqual(kept ? [] : [["facebook"]]);
  });

  it("with no stored e-mail and password shows the buttons, without an alert", async () => {
    loginService.lastProvider("kesk");
    // This failure means there was nothing to sign in with, so the screen returns to the buttons
    // before it tracks or reports anything.
    signIn.mockRejectedValue(new MissingCredentialsError());
    const { screen: login } = mount();

    act(() => login.autologin());

    await waitFor(() => expect(providerButtons()).toHaveLength(3));
    // Lets callbacks that are already queued run first; otherwise an alert arriving slightly late
    // would go unseen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(window.alert).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalledWith("Error during log in");
  });
});

describe("the e-mail choice", () => {
  // The answer is the index of the chosen button, 0 for signing up and 1 for logging in, or null
  // for a cancelled sheet.
  it.each<[string, Choice, string | null]>([
    ["sign up", 0, "Signup"],
    ["log in", 1, "Login"],
    ["cancel", null, null],
  ])("%s on the action sheet shows its form, or the buttons", async (_case, answer, heading) => {
    // Set before the click, since the double answers as soon as the screen asks.
    actionSheetDouble.answer = answer;
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Log in via e-mail" }));
    // The sheet's module is imported on the tap, so the question arrives some time after the
    // click.
    await vi.waitFor(() =>
      expect(actionSheetDouble.shown).toEqual([
        {
          buttons: ["Sign up", "Log in"],
          cancel: "Cancel",
          question: "Do you want to register? (Otherwise login)",
        },
      ]),
    );
    if (heading) {
      // Level 2 singles out the form's own title, as the screen's title is level 1. The search
      // waits because the forms are loaded on first use.
      expect((await screen.findByRole("heading", { level: 2 })).textContent).toBe(heading);
    } else {
      // The buttons were visible all along, so finding them at once would prove nothing; the timer
      // gives the sheet's answer time to take effect.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
      expect(providerButtons()).toHaveLength(3);
    }
    expect(track).toHaveBeenCalledWith("Login started", { provider: "email" });
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe("the back key", () => {
  it("leaves a sub view for the buttons, then lets the key go on", () => {
    const { screen: login } = mount();
    act(() => login.showEmailPassRegistration());
    // Starts as true, so the false expected below can only come from the handler. False means the
    // key was used up, undefined that it goes on to whoever is next.
    let answer: boolean | void = true;
    act(() => void (answer = login.onBackPressed()));
    expect(answer).toBe(false);
    expect(providerButtons()).toHaveLength(3);
    expect(login.onBackPressed()).toBeUndefined();
  });
});

describe("activation", () => {
  // The token can be sent only together with the user's id, so without one the step falls back to
  // the login route and makes no request.
  it("before the user's id is known runs the login step instead", () => {
    const { screen: login } = mount();
    act(() => login.sendToken("abc"));
    expect(loginService.sendToken).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith("login", { run: true });
  });

  it("goes to the first screen, or forgets a refused token", async () => {
    User.mine.set({ _id: ME });
    vi.mocked(loginService.sendToken).mockResolvedValueOnce({} as never);
    const { screen: login } = mount();
    act(() => login.sendToken("good"));
    expect(loginService.sendToken).toHaveBeenCalledWith("good", ME);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("", { run: true }));

    vi.mocked(loginService.sendToken).mockRejectedValueOnce(failed(400, {}));
    // Runs on the same screen as the accepted token, now with a refusal queued for a single call.
    act(() => login.sendToken("bad"));
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith("login/error/bad-token", { run: true }),
    );
    // Needs no waiting of its own: the screen forgets the token before it navigates, and that
    // navigation has just been seen.
    expect(loginService.activationToken).toHaveBeenCalledWith(null);
  });
});

describe("the e-mail confirmation", () => {
  const record = { email: "camille@example.com", password: "s3cret!", lang: "en" };

  it("confirms, then signs in with what the user signed up with", async () => {
    await signupData.store(record);
    const fetch = answering();
    // Stays pending, so the test ends at the sign-in call and no later outcome interferes.
    signIn.mockReturnValue(pending().promise as never);
    const { screen: login } = mount();

    // The slash shows the encoding: `to/ken` is sent as `to%2Fken` and remains one segment of the
    // address.
    act(() => login.confirmEmail("to/ken"));

    await waitFor(() =>
      expect(signIn).toHaveBeenCalledWith("kesk", {
        email: record.email,
        password: record.password,
      }),
    );
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe(`${config.API_URL}/api/confirmEmail/to%2Fken`);
    expect(init?.method).toBe("POST");
    expect(flasher.showSuccess).toHaveBeenCalledWith("Your email has been confirmed");
  });

  // Both rows fail with 403, so the message depends on the body alone: the unconfirmed type has
  // its own text, and a body without a readable type gets the general one.
  it.each([
    [{ type: "UnconfirmedUserError" }, "You need to click on the link in the confirmation email"],
    ["not json", "We are sorry but there was a problem, try again later"],
  ])("whose sign-in fails with %j says why", async (body, message) => {
    await signupData.store(record);
    answering();
    signIn.mockRejectedValue(failed(403, body));
    const { screen: login } = mount();
    act(() => login.confirmEmail("token"));
    await waitFor(() => expect(flasher.showError).toHaveBeenCalledWith(message));
  });

  it("that fails says so and shows the buttons", async () => {
    // The confirmation itself is refused here, so the screen must stop before the sign-in that
    // would follow it.
    answering(500);
    const { screen: login } = mount();
    act(() => login.confirmEmail("token"));
    await waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(
        "We are sorry but there was a problem, try again later",
      ),
    );
    expect(providerButtons()).toHaveLength(3);
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe("the wait for the confirmation", () => {
  const record = { email: "camille@example.com", password: "s3cret!", lang: "en" };

  async function waiting() {
    // Stored before mounting, because the waiting view reads the record once, when it appears.
    await signupData.store(record);
    const view = mount();
    act(() => view.screen.showUnconfirmed());
    // The view shows only a spinner until the record has been read, so the button's presence tells
    // that it is ready.
    await screen.findByRole("button", { name: "Login" });
    return view;
  }

  it("signs in once at a time, from the button or on resume", async () => {
    const running = pending();
    signIn.mockReturnValue(running.promise as never);
    await waiting();

    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    // The third attempt while the first is pending: two taps and a resume must add up to one
    // sign-in.
    act(() => resumeHandlers.forEach((handler) => handler()));
    await waitFor(() => expect(signIn).toHaveBeenCalledOnce());
    expect(screen.getByRole("button", { name: "Login" }).getAttribute("aria-busy")).toBe("true");

    // The screen catches this failure and shows its own message, after which the button is free
    // again.
    await act(async () => running.reject(failed(403, { type: "UnconfirmedUserError" })));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Login" }).getAttribute("aria-busy")).toBe("false"),
    );
    signIn.mockReturnValue(pending().promise as never);
    act(() => resumeHandlers.forEach((handler) => handler()));
    // The count includes the first sign-in, so 2 means that this resume started exactly one more.
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(2));
  });

  it("sends the confirmation again and marks it sent", async () => {
    const fetch = answering();
    await waiting();
    fireEvent.click(screen.getByRole("button", { name: /Re-send confirmation email/ }));
    // Looked up by class, since the check mark is hidden from assistive technology and has no role
    // to search for.
    await waitFor(() => expect(document.querySelector(".login-waiting__sent")).not.toBeNull());
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe(`${config.API_URL}/api/user/sendConfirmationMail`);
    expect(JSON.parse(String(init?.body))).toEqual({ email: record.email });
  });

  it("without a sign-up record on this phone leads to the e-mail form", async () => {
    const view = mount();
    act(() => view.screen.showUnconfirmed());
    fireEvent.click(await screen.findByRole("button", { name: "Login" }));
    // Found without waiting because the e-mail choice tests above have already loaded the forms,
    // which the screen's module keeps for later mounts.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Login");
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe("a language choice", () => {
  it("switches the screen's texts and is tracked", () => {
    answering();
    mount();
    // The new texts come from the translator and not from the screen's state, so the screen has to
    // redraw itself on the choice; the title turning French shows that it did.
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "fr" } });
    expect(track).toHaveBeenCalledWith("Language changed");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Connexion");
  });
});
