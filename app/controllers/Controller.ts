import { h, render } from "preact";
import { AppRegions } from "../AppRegions";
import { User } from "../models/User";
import { bus } from "../utils/bus";
import { flag } from "../utils/flags";
import { log } from "../utils/log";
import { login as signIn } from "../utils/login";
import { navigate } from "../utils/router";
import { LoginView, type LoginStep, type LoginViewScreen } from "../views/LoginView";
import { notBuiltYet } from "./notBuiltYet";

/** The login screen as the login route reaches it: the operations of its steps. */
export type LoginScreen = Pick<LoginViewScreen, LoginStep>;

/**
 * The steps of "login/<step>" and the screen operation each one runs. The address comes from
 * outside (links, the history), so nothing else of the screen can be reached through it; a step
 * that is not listed ("showProviders", "askToken", "error", a provider name) only shows the
 * screen as it is.
 */
export const LOGIN_STEPS: Readonly<Record<string, LoginStep>> = Object.freeze({
  autologin: "autologin",
  login: "login",
  sendToken: "sendToken",
  confirmEmail: "confirmEmail",
  showLoading: "showLoading",
  showUnconfirmed: "showUnconfirmed",
  showEmailPassLogin: "showEmailPassLogin",
  showEmailPassRegistration: "showEmailPassRegistration",
  cancel: "cancel",
  handleError: "handleError",
});

/** Runs the operation of the step on the mounted login screen, when the step names one. */
export function runLoginStep(screen: LoginScreen, step: string, argument: string | null): void {
  if (!Object.hasOwn(LOGIN_STEPS, step)) return;
  const operation = screen[LOGIN_STEPS[step]] as unknown;
  if (typeof operation === "function") operation.call(screen, argument);
}

const run = (fragment: string): void => void navigate(fragment, { run: true });

const isSignedIn = (): boolean => Boolean(User.mine.id) && User.mine.isActive();

/**
 * The app router's controller: the empty route and sign-in, and the screens of the home page,
 * onboarding, alerts, trip propositions, friends, account, rewards, FAQ and the developer screen.
 */
export class Controller {
  // Whether a "login" listener is waiting to take the login screen away.
  private loginScreenRemoval = false;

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
    const whenMounted = (screen: LoginViewScreen) => runLoginStep(screen, submethod, submethodArg);
    render(h(LoginView, { whenMounted }), AppRegions.initRegion);
    if (this.loginScreenRemoval) return;
    this.loginScreenRemoval = true;
    bus.once("login", () => {
      this.loginScreenRemoval = false;
      render(null, AppRegions.initRegion);
      document.body.classList.remove("app-initializing");
    });
  }

  /** Chooses the sign-in step from the stored provider and what is known of the user. */
  loginReroute(): void {
    const provider = signIn.lastProvider();
    const user = User.mine;
    if (!provider) {
      run("login/showProviders");
    } else if (!user.id) {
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

  showMyAlerts(): void {
    notBuiltYet("AlertPage");
  }

  createAlertFromSearch(): void {
    notBuiltYet("AlertEditView");
  }

  showDebug(): void {
    if (__DEV__) notBuiltYet("DebugView");
  }

  homepage(): void {
    notBuiltYet("TabbedHomepage");
  }

  onboarding(): void {
    notBuiltYet("OnboardingView");
  }

  showTripPropositions(): void {
    notBuiltYet("TripPropositionsView");
  }

  showTripTemplateSettings(): void {
    notBuiltYet("TripTemplateSettings");
  }

  showFriends(): void {
    notBuiltYet("FriendsView");
  }

  showAccount(): void {
    notBuiltYet("Account");
  }

  showRewards(): void {
    notBuiltYet("RewardsView");
  }

  showFaq(): void {
    notBuiltYet("Faq");
  }

  showFaqTopic(): void {
    notBuiltYet("Faq");
  }
}
