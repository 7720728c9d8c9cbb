import { h, render } from "preact";
import { AppRegions } from "../screens/AppRegions";
import { recordsChunk } from "../models/recordsChunk";
import { bus } from "../core/bus";
import { flag } from "../core/flags";
import { flasher } from "../screens/flasher";
import { layout } from "../screens/layout";
import { loadScreen } from "../screens/loadScreen";
import { log } from "../core/log";
import { login as signIn } from "../signin/login";
import { routeSteps } from "./routeSteps";
import { translator } from "../core/translator";
import type { IsoWeekday } from "../lib/weekdays";
import { BackbuttonView } from "../views/dev/BackbuttonView";
import { HeaderView } from "../views/frame/HeaderView";
import { LOGIN_STEPS, type LoginStep } from "../views/signin/loginSteps";
import type { LoginViewScreen } from "../views/signin/LoginView";

/** The login screen as the login route reaches it: the operations of its steps. */
export type LoginScreen = Pick<LoginViewScreen, LoginStep>;

/**
 * The steps of "login/<step>": the login screen's own list of operations. The address comes from
 * outside (links, the history), so nothing else of the screen can be reached through it; a step
 * that is not listed ("showProviders", "askToken", "error", a provider name) only shows the
 * screen as it is.
 */
const STEPS: ReadonlySet<string> = new Set(LOGIN_STEPS);

/** Runs the operation of the step on the mounted login screen, when the step names one. */
export function runLoginStep(screen: LoginScreen, step: string, argument: string | null): void {
  if (!STEPS.has(step)) return;
  const operation = screen[step as LoginStep] as unknown;
  if (typeof operation === "function") operation.call(screen, argument);
}

const { run, stackSlide: stack } = routeSteps;

/** The days of an alert made from a search: Monday to Friday, as ISO week days. */
export const DEFAULT_ALERT_DAYS: readonly IsoWeekday[] = Object.freeze([1, 2, 3, 4, 5]);
/** 08:00 and 09:00, in minutes from midnight. */
const DEFAULT_ALERT_WINDOW = { depTimeMin: 480, depTimeMax: 540 } as const;

/**
 * The two trip template ids of "tripTemplate/<id1>-<id2>/settings": the text before the first
 * "-", and the text after it up to a second "-" (none without a "-").
 */
export function splitTripTemplateIds(ids: string): {
  tripTemplateId1: string;
  tripTemplateId2: string | undefined;
} {
  const [tripTemplateId1, tripTemplateId2] = ids.split("-");
  return { tripTemplateId1, tripTemplateId2 };
}

/** Nobody is signed in before the records are in. */
const isSignedIn = (): boolean => {
  const mine = recordsChunk.loaded?.User.mine;
  return Boolean(mine?.id) && Boolean(mine?.isActive());
};

/**
 * The app router's controller: the empty route and sign-in, and the screens of the home page,
 * onboarding, alerts, trip propositions, friends, account, rewards, FAQ and the developer screen.
 */
export class Controller {
  // Whether a "login" listener is waiting to take the login screen away.
  private loginScreenRemoval = false;
  /** Counts the sign-ins, so that a login screen asked for before one is not shown after it. */
  private signIns = 0;
  // Whether the notifications drawer's content is mounted.
  private notificationMounted = false;

  /**
   * Mounts the header bar, and in development builds the developer back button while its flag is
   * on (other builds have none, whatever the flags say).
   */
  constructor() {
    render(
      h(HeaderView, {
        onToggleMenu: () => layout.toggleMenu(),
        onToggleNotification: this.onToggleNotification,
      }),
      AppRegions.headerRegion,
    );
    if (__DEV__ && flag("debug.backbutton")) {
      const holder = document.createElement("div");
      document.body.append(holder);
      render(h(BackbuttonView, {}), holder);
    }
  }

  /**
   * Opens or closes the notifications drawer. Its content comes in a bundle of its own, loaded
   * at the first tap and kept; the drawer slides at once, and the content shows once it is in.
   */
  readonly onToggleNotification = (): void => {
    if (!this.notificationMounted) {
      this.notificationMounted = true;
      void loadScreen(
        () => import("../views/notifications/DashboardView"),
        ({ DashboardView }) =>
          render(
            h(DashboardView, { onToggleNotification: this.onToggleNotification }),
            AppRegions.notificationRegion,
          ),
      ).then((mounted) => {
        // A bundle that did not load is asked for again at the next tap.
        if (!mounted) this.notificationMounted = false;
      });
    }
    layout.toggleNotification();
  };

  /** The empty fragment and "_=_": the first screen for a signed-in user, else sign-in. */
  index(): void {
    if (isSignedIn()) this.loggedIn();
    else run("login");
  }

  /**
   * "login(/:submethod)(/:submethodArg)": without a step, chooses one; with one, shows the login
   * screen in the init region and runs the step's operation on it. The screen stays above the app
   * until "login", which removes it and the start-up look.
   */
  login(submethod: string | null = null, submethodArg: string | null = null): void {
    if (!submethod) {
      this.loginReroute();
      return;
    }
    // Subscribed first: a step that fails inside the screen must not keep it over the app.
    if (!this.loginScreenRemoval) {
      this.loginScreenRemoval = true;
      bus.once("login", () => {
        this.loginScreenRemoval = false;
        this.signIns += 1;
        render(null, AppRegions.initRegion);
        document.body.classList.remove("app-initializing");
      });
    }
    // The screen comes in its own chunk: a signed-in start never loads it.
    const signIns = this.signIns;
    void loadScreen(
      () => import("../views/signin/LoginView"),
      ({ LoginView }) => {
        // Signed in while the chunk loaded: the screen has nothing left to do.
        if (this.signIns !== signIns) return;
        const whenMounted = (screen: LoginViewScreen) =>
          runLoginStep(screen, submethod, submethodArg);
        render(h(LoginView, { whenMounted }), AppRegions.initRegion);
      },
    );
  }

  /** Chooses the sign-in step from the stored provider and what is known of the user. */
  loginReroute(): void {
    const provider = signIn.lastProvider();
    const user = recordsChunk.loaded?.User.mine;
    if (!provider) {
      run("login/showProviders");
    } else if (!user?.id) {
      run("login/autologin");
    } else if (!user.isActive()) {
      const token = signIn.activationToken();
      run(token ? `login/sendToken/${encodeURIComponent(token)}` : "login/askToken");
    } else {
      run("");
    }
  }

  /** The first screen after sign-in: onboarding until it has been seen, then the home page. */
  loggedIn(): void {
    run(flag("has-seen-onboarding-v2") ? "/homepage" : "/onboarding");
  }

  /** "activate/:token": keeps the token for the activation step and goes into sign-in. */
  handleDirectActivation(token: string): void {
    signIn.activationToken(token);
    // The token itself stays out of the log: it activates the account.
    log.debug("Controller: activation token stored");
    run("");
  }

  playgroundView(): void {}

  showMyAlerts(): Promise<boolean> {
    return loadScreen(
      () => import("../views/search/AlertPage"),
      ({ AlertPage }) => stack(h(AlertPage, {})),
    );
  }

  /**
   * "myAlerts/createFrom/:searchid": an alert of a stored search, opened for editing. The id
   * comes from the address: a search that the store lacks is the user's problem to hear of,
   * not an error to report.
   */
  createAlertFromSearch(searchId: string): Promise<boolean> {
    // Past the route guard, the records are in.
    const records = recordsChunk.loaded;
    const search = records?.Search.findModel(searchId);
    if (!records || !search) {
      log.warn("Controller: Could not find a search to create the alert from");
      flasher.showError(translator.t("general.problem"));
      return Promise.resolve(false);
    }
    const model = records.AlertModel.createFromSearch({
      recurrence: [...DEFAULT_ALERT_DAYS],
      ...DEFAULT_ALERT_WINDOW,
      search,
      active: true,
    });
    return loadScreen(
      () => import("../views/search/AlertEditView"),
      ({ AlertEditView }) => stack(h(AlertEditView, { model, showBackButton: true })),
    );
  }

  /** The developer screen, in development builds only; elsewhere the route stacks nothing. */
  showDebug(): Promise<boolean> {
    if (!__DEV__) return Promise.resolve(false);
    return loadScreen(
      () => import("../views/dev/DebugView"),
      ({ DebugView }) => stack(h(DebugView, {})),
    );
  }

  /** "homepage" and "homepage/:page": the tab in the address is the page's own business. */
  homepage(): Promise<boolean> {
    return loadScreen(
      () => import("../views/home/TabbedHomepage"),
      ({ TabbedHomepage }) => stack(h(TabbedHomepage, { backButtonExitsApp: true })),
    );
  }

  /** Marks onboarding as seen before showing it, so the next sign-in goes to the home page. */
  onboarding(): Promise<boolean> {
    return loadScreen(
      () => import("../views/onboarding/OnboardingView"),
      ({ OnboardingView }) => {
        flag("has-seen-onboarding-v2", true);
        stack(h(OnboardingView, { onboarding: true }));
      },
    );
  }

  /**
   * "tripTemplate/:tripTemplateId/propositions(/:datetime(/:role))": the propositions of the
   * route's date, else of the template's next departure (the screen finds it once it has the
   * template, when the store lacks it now). Values from the address that are not a server id,
   * a date or a role are refused with a message, and nothing is fetched for them.
   */
  showTripPropositions(
    tripTemplateId: string,
    datetime: string | null = null,
    role: string | null = null,
  ): Promise<boolean> {
    // The route's reading comes with the screen: start-up does without it.
    const load = async () => ({
      ...(await recordsChunk.load()),
      ...(await (await import("./propositionsScreen")).loadPropositionsScreen()),
    });
    return loadScreen(load, ({ TripTemplate, TripPropositionsView, readPropositionsRoute }) => {
      const route = readPropositionsRoute(tripTemplateId, datetime, role);
      if (!route) {
        log.warn("Controller: refused the propositions route", { datetime, role });
        flasher.showError(translator.t("trip-propositions.invalid-link"));
        return;
      }
      const initialDate =
        route.date ?? TripTemplate.findModel(route.tripTemplateId)?.nextDepDatetime();
      const initialRole = route.role ?? null;
      stack(h(TripPropositionsView, { tripTemplateId, initialDate, initialRole }));
    });
  }

  showTripTemplateSettings(ids: string): Promise<boolean> {
    const props = splitTripTemplateIds(ids);
    return loadScreen(
      () => import("../views/templates/TripTemplateSettings"),
      ({ TripTemplateSettings }) => stack(h(TripTemplateSettings, props)),
    );
  }

  showFriends(): Promise<boolean> {
    return loadScreen(
      () => import("../views/home/FriendsView"),
      ({ FriendsView }) => stack(h(FriendsView, {})),
    );
  }

  showAccount(): Promise<boolean> {
    return loadScreen(
      () => import("../views/account/Account"),
      ({ Account }) => stack(h(Account, {})),
    );
  }

  showRewards(): Promise<boolean> {
    return loadScreen(
      () => import("../views/rewards/RewardsView"),
      ({ RewardsView }) => stack(h(RewardsView, {})),
    );
  }

  showFaq(): Promise<boolean> {
    return loadScreen(
      () => import("../views/profile/Faq"),
      ({ Faq }) => stack(h(Faq, {})),
    );
  }

  /** "faq/:topic": the same FAQ; the topic is not passed on. */
  showFaqTopic(): Promise<boolean> {
    return this.showFaq();
  }
}
