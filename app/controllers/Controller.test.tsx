import Backbone from "backbone";
import type { VNode } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { act } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../screens/AppRegions";
import { User } from "../models/User";
import { AlertModel } from "../models/AlertModel";
import { Search } from "../models/SearchModel";
import { TripTemplate } from "../models/TripTemplate";
import { appRouter } from "../routers";
import { layout } from "../screens/layout";
import { getStore } from "../records/stores";
import { bus } from "../core/bus";
import { flag } from "../core/flags";
import { flasher } from "../screens/flasher";
import { translator } from "../core/translator";
import { navigate } from "../core/router";
import "../signin/routeAuth";
import { LOGIN_STEPS } from "../views/signin/loginSteps";
import { runLoginStep, type Controller, type LoginScreen } from "./Controller";
import { recordsChunk } from "../models/recordsChunk";

// The records' chunk is in, as it is once anybody has signed in.
await recordsChunk.load();

const screenCalls = vi.hoisted(() => [] as [string, unknown[]][]);

vi.mock("../signin/login", async () => {
  const { localStorageStore } = await import("../lib/localStorageStore");
  return {
    login: {
      lastProvider: localStorageStore("lastprovider"),
      activationToken: localStorageStore("activationToken"),
    },
  };
});
vi.mock("./profileLogout", () => ({ profileLogout: vi.fn() }));
// The bell counts from the stores at every change: the routes are what these tests are about.
vi.mock("../views/notifications/bellWatch", () => ({ watchBellCount: () => () => undefined }));

// The login screen, as far as the controller sees it: it hands itself to `whenMounted`.
vi.mock("../views/signin/LoginView", async (importOriginal) => {
  const { LOGIN_STEPS } = await importOriginal<typeof import("../views/signin/LoginView")>();
  const operations = [...LOGIN_STEPS, "secretOperation"];
  const screen = Object.fromEntries(
    operations.map((name) => [
      name,
      (...args: unknown[]) => {
        // A step that fails inside the screen, as one reached by an unexpected address could.
        if (args[0] === "fails") throw new TypeError(`${name} failed`);
        screenCalls.push([name, args]);
      },
    ]),
  );
  function LoginView({ whenMounted }: { whenMounted: (screen: unknown) => void }) {
    useLayoutEffect(() => whenMounted(screen), [whenMounted]);
    return <div data-testid="login-screen" />;
  }
  return { LOGIN_STEPS, LoginView };
});

const USER = "60a1b2c3d4e5f60718293a4b";
const TOKEN = "c0ffee42";

/** The screens stacked so far: their display names and the props they were given. */
const stackedScreens = (): [string, Record<string, unknown>][] =>
  vi
    .mocked(AppRegions.mainRegion.stack)
    .mock.calls.map(([element]) => [
      (element.type as { displayName: string }).displayName,
      (element as VNode<Record<string, unknown>>).props,
    ]);
const stacked = (): string[] => stackedScreens().map(([name]) => name);
/**
 * Waits for the on-demand screen of the route to be stacked: its first import, which a loaded
 * machine may take a few seconds over.
 */
const screenStacked = () =>
  vi.waitFor(
    () => {
      expect(stacked()).toHaveLength(1);
      return stackedScreens()[0];
    },
    { timeout: 5000 },
  );
const loginScreenShown = () => AppRegions.initRegion.querySelector("[data-testid=login-screen]");
/** Waits for the login screen, which comes in its own chunk. */
const loginScreenLoaded = () =>
  vi.waitFor(() => expect(loginScreenShown()).not.toBeNull(), { timeout: 5000 });

beforeAll(async () => {
  // The mocked login screen is built once before any route asks for its chunk: while its
  // factory still runs, a concurrent import could get the real screen.
  await import("../views/signin/LoginView");
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
});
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
      [...LOGIN_STEPS, "toString", "secretOperation"].map((name) => [
        name,
        (...args: unknown[]) => screenCalls.push([name, args]),
      ]),
    ) as unknown as LoginScreen;

  it.each(LOGIN_STEPS)("step %s runs its operation with the argument", (step) => {
    runLoginStep(screen(), step, "arg");
    expect(screenCalls).toEqual([[step, ["arg"]]]);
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

  it("shows the login screen and runs the step on it, once per run of the route", async () => {
    const runs: [string, [string, unknown[]][]][] = [
      [`login/sendToken/${TOKEN}`, [["sendToken", [TOKEN]]]],
      ["login/handleError/AuthenticationError", [["handleError", ["AuthenticationError"]]]],
      ["login/secretOperation", []],
    ];
    for (const [fragment, calls] of runs) {
      screenCalls.length = 0;
      navigate(fragment, { run: true });
      await loginScreenLoaded();
      await vi.waitFor(() => expect(screenCalls).toEqual(calls));
    }
  });

  it("takes the login screen and the start-up look away at login", async () => {
    document.body.classList.add("app-initializing");
    navigate("login/showProviders", { run: true });
    await loginScreenLoaded();
    bus.trigger("login");
    expect(loginScreenShown()).toBeNull();
    expect(AppRegions.initRegion.childElementCount).toBe(0);
    expect(document.body.classList.contains("app-initializing")).toBe(false);
  });

  it("shows no login screen asked for just before a sign-in", async () => {
    navigate(`login/sendToken/${TOKEN}`, { run: true });
    bus.trigger("login");
    // The same chunk, asked for again, loads once the first request's turn has passed.
    navigate("nowhere", { run: false });
    await import("../views/signin/LoginView");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loginScreenShown()).toBeNull();
    expect(screenCalls).toEqual([]);
  });

  it("takes the login screen away at login even when its step failed", async () => {
    navigate("login/handleError/fails", { run: true });
    // The step's failure is reported; the screen must still go at login.
    await loginScreenLoaded();
    bus.trigger("login");
    expect(loginScreenShown()).toBeNull();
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
  ])("%s goes to %s", async (_case, { provider, user, token }, fragment) => {
    if (provider) window.localStorage.setItem("lastprovider", provider);
    if (token) window.localStorage.setItem("activationToken", token);
    if (user) User.mine.set({ _id: USER, status: user });
    navigate("", { run: true });
    expect(Backbone.history.getFragment()).toBe(fragment);
    await loginScreenLoaded();
  });

  it("keeps a token with a slash whole on its way to the activation step", async () => {
    window.localStorage.setItem("lastprovider", "kesk");
    window.localStorage.setItem("activationToken", "a/b?c");
    User.mine.set({ _id: USER, status: "inactive" });
    navigate("login", { run: true });
    await vi.waitFor(() => expect(screenCalls).toEqual([["sendToken", ["a/b?c"]]]));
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
  ])("an active user reaching login goes to %s", async (_case, seen, fragment) => {
    window.localStorage.setItem("lastprovider", "facebook");
    flag("has-seen-onboarding-v2", seen);
    User.mine.set({ _id: USER, status: "active" });
    navigate("login", { run: true });
    expect(Backbone.history.getFragment()).toBe(fragment);
    const [screen] = await screenStacked();
    expect(screen).toBe(fragment === "homepage" ? "TabbedHomepage" : "OnboardingView");
    expect(loginScreenShown()).toBeNull();
  });
});

const TEMPLATE = "66a0c0d0e0f0a0b0c0d0e001";
const RETURN_TEMPLATE = "66a0c0d0e0f0a0b0c0d0e002";
const SEARCH = "66a1c0d0e0f0a0b0c0d0e011";
const WHEN = "2027-01-04T08:00:00+01:00";

/** Fridays at 07:45: the next departure is a Friday. */
const storeTemplate = () =>
  TripTemplate.findOrCreate({
    _id: TEMPLATE,
    depDatetime: "2026-12-01T07:45:00",
    recurrence: [5],
  } as Backbone.ObjectHash);

const signedIn = () => User.mine.set({ _id: USER, status: "active" });

describe("the main routes stack their screens", () => {
  beforeEach(signedIn);

  it.each<[string, string, Record<string, unknown>]>([
    ["homepage", "TabbedHomepage", { backButtonExitsApp: true }],
    ["homepage/events", "TabbedHomepage", { backButtonExitsApp: true }],
    ["onboarding", "OnboardingView", { onboarding: true }],
    ["myAlerts", "AlertPage", {}],
    ["friends", "FriendsView", {}],
    ["account", "Account", {}],
    ["rewards", "RewardsView", {}],
    ["faq", "Faq", {}],
    ["faq/balance", "Faq", {}],
    ["debug", "DebugView", {}],
    [
      `tripTemplate/${TEMPLATE}-${RETURN_TEMPLATE}/settings`,
      "TripTemplateSettings",
      { tripTemplateId1: TEMPLATE, tripTemplateId2: RETURN_TEMPLATE },
    ],
    [
      `tripTemplate/${TEMPLATE}/settings`,
      "TripTemplateSettings",
      { tripTemplateId1: TEMPLATE, tripTemplateId2: undefined },
    ],
    [
      `tripTemplate/${TEMPLATE}/propositions/${WHEN}/driver`,
      "TripPropositionsView",
      { tripTemplateId: TEMPLATE, initialDate: new Date(WHEN), initialRole: "driver" },
    ],
    [
      `tripTemplate/${TEMPLATE}/propositions/${WHEN}`,
      "TripPropositionsView",
      { tripTemplateId: TEMPLATE, initialDate: new Date(WHEN), initialRole: null },
    ],
    [
      `tripTemplate/${TEMPLATE}/propositions`,
      "TripPropositionsView",
      { tripTemplateId: TEMPLATE, initialDate: undefined, initialRole: null },
    ],
  ])("%s stacks %s with its props, with the slide", async (fragment, screen, props) => {
    navigate(fragment, { run: true });
    const [name, given] = await screenStacked();
    expect(name).toBe(screen);
    expect(given).toEqual(props);
    expect(vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][1]).toEqual({ animation: "slide" });
  });

  it("opens the propositions of a stored template on its next departure without a date", async () => {
    const template = storeTemplate();
    navigate(`tripTemplate/${TEMPLATE}/propositions`, { run: true });
    const [, props] = await screenStacked();
    const date = props.initialDate as Date;
    expect(date.getTime()).toBe(template.nextDepDatetime().getTime());
    expect([date.getDay(), date.getHours(), date.getMinutes()]).toEqual([5, 7, 45]);
    getStore(TripTemplate).remove(template);
  });

  it("leaves the date of a template the store lacks to the screen, which loads it first", async () => {
    navigate(`tripTemplate/${TEMPLATE}/propositions`, { run: true });
    const [, props] = await screenStacked();
    expect(props).toHaveProperty("initialDate", undefined);
  });

  it.each([
    ["a malformed date", `tripTemplate/${TEMPLATE}/propositions/tomorrow-ish/passenger`],
    ["a 22-digit date", `tripTemplate/${TEMPLATE}/propositions/${"1".repeat(22)}`],
    ["a date past year 9999", `tripTemplate/${TEMPLATE}/propositions/9999-99-99T99:99`],
    ["a date before 1970", `tripTemplate/${TEMPLATE}/propositions/1238-10-20T18:12:34`],
    ["a day the month lacks", `tripTemplate/${TEMPLATE}/propositions/2027-02-30`],
    ["a bare number", `tripTemplate/${TEMPLATE}/propositions/1`],
    ["a date past 2100", `tripTemplate/${TEMPLATE}/propositions/2100-01-02T08:00:00Z`],
    ["a role that is none", `tripTemplate/${TEMPLATE}/propositions/${WHEN}/admin`],
    ["an id that is no server id", "tripTemplate/..%2F..%2Fusers/propositions"],
    ["a short id", "tripTemplate/66a0c0d0e0/propositions"],
  ])("refuses %s with a message and stacks nothing", async (_case, fragment) => {
    const template = storeTemplate();
    const showError = vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
    navigate(fragment, { run: true });
    await vi.waitFor(() => expect(showError).toHaveBeenCalled());
    expect(showError.mock.calls).toEqual([[translator.t("trip-propositions.invalid-link")]]);
    expect(stacked()).toEqual([]);
    getStore(TripTemplate).remove(template);
  });

  it("marks onboarding as seen before it is shown", async () => {
    flag("has-seen-onboarding-v2", false);
    navigate("onboarding", { run: true });
    await screenStacked();
    expect(flag("has-seen-onboarding-v2")).toBe(true);
  });
});

describe("an alert made from a stored search", () => {
  beforeEach(signedIn);

  it("opens for editing on weekdays from 08:00 to 09:00, active, with a back button", async () => {
    const search = Search.findOrCreate({ _id: SEARCH } as Backbone.ObjectHash);
    navigate(`myAlerts/createFrom/${SEARCH}`, { run: true });
    const [name, props] = await screenStacked();
    expect(name).toBe("AlertEditView");
    expect(props.showBackButton).toBe(true);
    const alert = props.model as AlertModel;
    expect(alert).toBeInstanceOf(AlertModel);
    expect(alert.pick("recurrence", "depTimeMin", "depTimeMax", "active")).toEqual({
      recurrence: [1, 2, 3, 4, 5],
      depTimeMin: 480,
      depTimeMax: 540,
      active: true,
    });
    expect(alert.get("search")).toBe(search);
  });

  it.each([
    ["a search the store lacks", "f".repeat(24)],
    ["a search id that is not one", "%E0%A4%A"],
  ])("flashes the problem for %s, stacks nothing and raises nothing", (_case, searchId) => {
    const showError = vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
    window.location.hash = `#myAlerts/createFrom/${searchId}`;
    expect(() => Backbone.history.checkUrl()).not.toThrow();
    expect(showError.mock.calls).toEqual([[translator.t("general.problem")]]);
    expect(stacked()).toEqual([]);
  });
});

describe("routes wait for sign-in", () => {
  it.each(["homepage", "friends", "account", "faq", `tripTemplate/${TEMPLATE}/settings`])(
    "%s stacks nothing before sign-in and its screen once signed in",
    async (fragment) => {
      window.localStorage.setItem("lastprovider", "facebook");
      navigate(fragment, { run: true });
      expect(Backbone.history.getFragment()).toBe("login/autologin");
      signedIn();
      bus.trigger("login");
      expect(Backbone.history.getFragment()).toBe(fragment);
      await screenStacked();
    },
  );
});

describe("the frame the controller mounts", () => {
  it("shows the header bar, and the bell loads the drawer's content once and toggles it", async () => {
    expect(AppRegions.headerRegion.querySelector(".header__menu")).not.toBeNull();
    const { controller } = appRouter as unknown as { controller: Controller };
    controller.onToggleNotification();
    expect(layout.isNotificationOpened()).toBe(true);
    // The content comes in its own bundle, and shows at once: the drawer is open.
    await vi.waitFor(() =>
      expect(
        AppRegions.notificationRegion.querySelector("[data-screen=DashboardView]"),
      ).not.toBeNull(),
    );
    const content = AppRegions.notificationRegion.querySelector("[data-screen=DashboardView]");
    expect(content!.hasAttribute("hidden")).toBe(false);
    vi.useFakeTimers();
    controller.onToggleNotification();
    expect(layout.isNotificationOpened()).toBe(false);
    expect(AppRegions.notificationRegion.querySelector("[data-screen=DashboardView]")).toBe(
      content,
    );
    // The content goes once the drawer has closed.
    act(() => void vi.advanceTimersByTime(500));
    expect(content!.hasAttribute("hidden")).toBe(true);
  });
});
