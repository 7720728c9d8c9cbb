import Backbone from "backbone";
import type { VNode } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../AppRegions";
import { User } from "../models/User";
import "../routers";
import { bus } from "../utils/bus";
import { flag } from "../utils/flags";
import { navigate } from "../utils/router";
import "../utils/routeAuth";
import { LOGIN_STEPS, runLoginStep, type LoginScreen } from "./Controller";

const screenCalls = vi.hoisted(() => [] as [string, unknown[]][]);

vi.mock("../utils/login", async () => {
  const { localStorageStore } = await import("../utils/localStorageStore");
  return {
    login: {
      lastProvider: localStorageStore("lastprovider"),
      activationToken: localStorageStore("activationToken"),
    },
  };
});
vi.mock("./profileLogout", () => ({ profileLogout: vi.fn() }));

// The login screen, as far as the controller sees it: it hands itself to `whenMounted`.
vi.mock("../views/LoginView", () => {
  const operations = [
    "autologin",
    "login",
    "sendToken",
    "confirmEmail",
    "showLoading",
    "showUnconfirmed",
    "showEmailPassLogin",
    "showEmailPassRegistration",
    "cancel",
    "handleError",
    "secretOperation",
  ];
  const screen = Object.fromEntries(
    operations.map((name) => [name, (...args: unknown[]) => screenCalls.push([name, args])]),
  );
  function LoginView({ whenMounted }: { whenMounted: (screen: unknown) => void }) {
    useLayoutEffect(() => whenMounted(screen), [whenMounted]);
    return <div data-testid="login-screen" />;
  }
  return { LoginView };
});

const USER = "60a1b2c3d4e5f60718293a4b";
const TOKEN = "c0ffee42";

const stacked = (): string[] =>
  vi
    .mocked(AppRegions.mainRegion.stack)
    .mock.calls.map(([element]) => (element as VNode<{ screen: string }>).props.screen);
const loginScreenShown = () => AppRegions.initRegion.querySelector("[data-testid=login-screen]");

beforeAll(() => Backbone.history.start({ pushState: false, hashChange: true, root: "/" }));
afterAll(() => Backbone.history.stop());
beforeEach(() => {
  vi.spyOn(AppRegions.mainRegion, "stack").mockReturnValue(undefined);
  navigate("nowhere", { run: false });
  screenCalls.length = 0;
});
afterEach(() => {
  bus.trigger("login");
  User.mine.clear();
});

describe("the login route runs only the screen operations of its step table", () => {
  const screen = () =>
    Object.fromEntries(
      [...Object.values(LOGIN_STEPS), "toString", "secretOperation"].map((name) => [
        name,
        (...args: unknown[]) => screenCalls.push([name, args]),
      ]),
    ) as unknown as LoginScreen;

  it.each(Object.keys(LOGIN_STEPS))("step %s runs its operation with the argument", (step) => {
    runLoginStep(screen(), step, "arg");
    expect(screenCalls).toEqual([[LOGIN_STEPS[step], ["arg"]]]);
  });

  it.each(["showProviders", "askToken", "error", "facebook", "secretOperation", "toString"])(
    "step %s runs nothing",
    (step) => {
      runLoginStep(screen(), step, null);
      expect(screenCalls).toEqual([]);
    },
  );

  it.each(["constructor", "__proto__", "hasOwnProperty"])("step %s cannot throw", (step) => {
    expect(() => runLoginStep(screen(), step, null)).not.toThrow();
    expect(screenCalls).toEqual([]);
  });

  it("shows the login screen and runs the step on it, once per run of the route", () => {
    navigate(`login/sendToken/${TOKEN}`, { run: true });
    navigate("login/handleError/AuthenticationError", { run: true });
    navigate("login/secretOperation", { run: true });
    expect(loginScreenShown()).not.toBeNull();
    expect(screenCalls).toEqual([
      ["sendToken", [TOKEN]],
      ["handleError", ["AuthenticationError"]],
    ]);
  });

  it("takes the login screen and the start-up look away at login", () => {
    document.body.classList.add("app-initializing");
    navigate("login/showProviders", { run: true });
    bus.trigger("login");
    expect(loginScreenShown()).toBeNull();
    expect(AppRegions.initRegion.childElementCount).toBe(0);
    expect(document.body.classList.contains("app-initializing")).toBe(false);
  });
});

describe("sign-in leads to the right step", () => {
  it.each<[string, { provider?: string; user?: string; token?: string }, string]>([
    ["a first start", {}, "login/showProviders"],
    ["a stored provider and no user", { provider: "facebook" }, "login/autologin"],
    [
      "a known inactive user with a token",
      { provider: "kesk", user: "inactive", token: TOKEN },
      `login/sendToken/${TOKEN}`,
    ],
    [
      "a known inactive user without a token",
      { provider: "kesk", user: "inactive" },
      "login/askToken",
    ],
  ])("%s goes to %s", (_case, { provider, user, token }, fragment) => {
    if (provider) window.localStorage.setItem("lastprovider", provider);
    if (token) window.localStorage.setItem("activationToken", token);
    if (user) User.mine.set({ _id: USER, status: user });
    navigate("", { run: true });
    expect(Backbone.history.getFragment()).toBe(fragment);
    expect(loginScreenShown()).not.toBeNull();
  });

  it("keeps a token with a slash whole on its way to the activation step", () => {
    window.localStorage.setItem("lastprovider", "kesk");
    window.localStorage.setItem("activationToken", "a/b?c");
    User.mine.set({ _id: USER, status: "inactive" });
    navigate("login", { run: true });
    expect(screenCalls).toEqual([["sendToken", ["a/b?c"]]]);
  });

  it("stores the token of an activation link and goes on to send it", () => {
    window.localStorage.setItem("lastprovider", "kesk");
    User.mine.set({ _id: USER, status: "inactive" });
    navigate(`activate/${TOKEN}`, { run: true });
    expect(window.localStorage.getItem("activationToken")).toBe(TOKEN);
    expect(Backbone.history.getFragment()).toBe(`login/sendToken/${TOKEN}`);
  });

  it.each<[string, boolean, string]>([
    ["onboarding while it has not been seen", false, "onboarding"],
    ["the home page once onboarding was seen", true, "homepage"],
  ])("an active user reaching login goes to %s", (_case, seen, fragment) => {
    window.localStorage.setItem("lastprovider", "facebook");
    flag("has-seen-onboarding-v2", seen);
    User.mine.set({ _id: USER, status: "active" });
    navigate("login", { run: true });
    expect(Backbone.history.getFragment()).toBe(fragment);
    expect(stacked()).toEqual([fragment === "homepage" ? "TabbedHomepage" : "OnboardingView"]);
    expect(loginScreenShown()).toBeNull();
  });
});
