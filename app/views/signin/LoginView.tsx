import { Component, type ComponentChild, type Ref } from "preact";
import { useEffect, useState } from "preact/hooks";
import logoUrl from "../../../static/img/logo.svg";
import { useAction } from "../../screens/hooks/Action";
import { useLatest } from "../../screens/hooks/Latest";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { User } from "../../models/User";
import { lifecycle } from "../../platform/lifecycle";
import { api } from "../../net/api";
import { flasher } from "../../screens/flasher";
import { log } from "../../core/log";
import { login as loginService } from "../../signin/login";
import { navigate } from "../../core/router";
import { assignRef } from "../../screens/screen-view";
import { statusBar } from "../../screens/statusBar";
import { track } from "../../tracking/track";
import { translator } from "../../core/translator";
import { BackButton } from "../../screens/higher/BackButton";
import { InitLoadingView } from "../widgets/InitLoadingView";
import { LangChooser } from "../widgets/LangChooser";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { loginFailure } from "./loginFailure";
import { signupData, type SignupRecord } from "./signupData";

type EmailForms = typeof import("./emailForms");
/** The e-mail forms, once loaded: most sign-ins never show them, so start-up carries neither. */
let emailForms: EmailForms | undefined;

export { LOGIN_STEPS, type LoginStep } from "./loginSteps";

/** What the screen shows under its title; null: the provider buttons. */
/** The short wait while an e-mail form loads. */
function FormsWait() {
  return (
    <div class="loading-notch" role="status" aria-label={translator.t("general.loading")}>
      <SpinningNotch />
    </div>
  );
}

export type LoginSubView = null | "loading" | "waitingConfirmation" | "registration" | "loginEmail";

export interface LoginViewProps {
  /** Called with the screen once mounted, and again whenever a new function is given. */
  whenMounted?: (screen: LoginViewScreen) => void;
}

interface LoginViewState {
  subView: LoginSubView;
}

const PROVIDERS = [
  { provider: "facebook", key: "login.login-via-fb", icon: "fa-brands fa-facebook-f" },
  { provider: "linkedin2", key: "login.login-via-linkedin", icon: "fa-brands fa-linkedin-in" },
  { provider: "email", key: "login.login-via-email", icon: "fa-solid fa-envelope" },
] as const;

const REGISTER_QUESTION = "Do you want to register? (Otherwise login)";

const VERSION_LINE = `${__GIT_INFO__.number} ${__GIT_INFO__.commit} ${__TARGET__}`;

interface WaitingConfirmationProps {
  /** Signs in with the sign-up record; settles when that sign-in has. */
  signIn: () => Promise<void>;
  /** Without a sign-up record on this phone: the user signs in with the e-mail form. */
  onNoRecord: () => void;
}

/**
 * The wait for the e-mail confirmation. Each resume of the app tries the sign-in again, as the
 * user usually comes back from the mail app.
 */
function WaitingConfirmationComponent({ signIn, onNoRecord }: WaitingConfirmationProps) {
  const [record, setRecord] = useState<SignupRecord | null | undefined>(undefined);
  // Signing in and sending the mail again run apart: each has its own spinner.
  const logingIn = useAction();
  const sending = useAction();
  const [sent, setSent] = useState(false);
  const { ifMounted } = useUnmounted();

  useEffect(() => {
    void signupData.read().then((found) => ifMounted(() => setRecord(found)));
  }, [ifMounted]);

  // The sign-in says its own failures.
  const logIn = () =>
    void logingIn.run({ name: "sign in after confirmation", send: signIn, problem: false });
  const logInRef = useLatest(logIn);

  useEffect(() => lifecycle.on("resume", () => logInRef.current()), [logInRef]);

  const sendAgain = () => {
    if (!record) return;
    void sending
      .run({
        name: "send the confirmation mail again",
        apply: () => setSent(false),
        send: () => api.post({ url: "/user/sendConfirmationMail", data: { email: record.email } }),
      })
      .then((outcome) => {
        if (outcome.status === "done") ifMounted(() => setSent(true));
      });
  };

  if (record === undefined) {
    return (
      <div class="login-waiting">
        <span role="status">
          <SpinningNotch className="notch notch--white notch--large" />
        </span>
      </div>
    );
  }
  return (
    <div class="login-waiting">
      <p class="login-waiting__text">
        {record
          ? translator.t("login.waiting-confirmation", { email: record.email })
          : // Signed up on another device: no address to name here.
            translator.t("login.need-confirmation-email")}
      </p>
      <button
        type="button"
        class="pure-button pure-button-white pure-button-block"
        aria-label={translator.t("login.waiting-confirmation-login")}
        aria-busy={logingIn.running}
        onClick={record ? logIn : onNoRecord}
      >
        {logingIn.running ? (
          <SpinningNotch className="notch" />
        ) : (
          translator.t("login.waiting-confirmation-login")
        )}
      </button>
      {record && (
        <button type="button" class="login-form__link" onClick={sendAgain}>
          {translator.t("login.send-confirmation-email-again")}
          {sent && <i class="fa-solid fa-check login-waiting__sent" aria-hidden="true" />}
          {sending.running && <SpinningNotch className="notch notch--white" />}
        </button>
      )}
    </div>
  );
}

WaitingConfirmationComponent.displayName = "WaitingConfirmationComponent";

/**
 * The login screen: the provider buttons, the progress of a sign-in, the e-mail forms and the
 * wait for an e-mail confirmation. The login route reaches its operations (`LOGIN_STEPS`)
 * through `whenMounted`; it goes away when sign-in completes.
 */
export class LoginViewScreen extends Component<LoginViewProps, LoginViewState> {
  static override displayName = "LoginView";
  override state: LoginViewState = { subView: null };
  private unmounted = false;

  override componentDidMount(): void {
    // The back-key wrapper calls `onBackPressed` on what the screen hands to its `ref`.
    assignRef((this.props as { ref?: Ref<LoginViewScreen> }).ref, this);
    this.props.whenMounted?.(this);
    statusBar.setOnboardingStyle();
  }

  override componentDidUpdate(previous: LoginViewProps): void {
    if (this.props.whenMounted !== previous.whenMounted) this.props.whenMounted?.(this);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    assignRef((this.props as { ref?: Ref<LoginViewScreen> }).ref, null);
    statusBar.setNormalStyle();
  }

  private show(subView: LoginSubView): void {
    if (this.unmounted) return;
    this.setState({ subView });
    if ((subView === "registration" || subView === "loginEmail") && !emailForms) {
      import("./emailForms").then(
        (loaded) => {
          emailForms = loaded;
          if (!this.unmounted) this.forceUpdate();
        },
        (error: unknown) => {
          log.warn("LoginView: the e-mail forms did not load", error);
          flasher.showError(translator.t("general.problem"));
          this.show(null);
        },
      );
    }
  }

  /** Back key: a sub view gives way to the provider buttons; on those the key goes on. */
  onBackPressed(): boolean | void {
    if (this.state.subView === null) return undefined;
    this.cancel();
    return false;
  }

  autologin(): void {
    const provider = loginService.lastProvider();
    if (!provider) return;
    track("Auto login started");
    this.signIn(provider, true);
  }

  /** Signs in with the provider; a sign-in under way is followed rather than started again. */
  login(provider?: string | null): void {
    this.signIn(provider, false);
  }

  private signIn(provider: string | null | undefined, automatic: boolean): void {
    this.show("loading");
    loginService.login(provider).then(
      () => track("Successfully logged in"),
      (failure: unknown) => {
        this.show(null);
        if (loginFailure.hadNothingToTry(failure)) return;
        track("Error during log in");
        log.warn("Login failed", failure);
        this.reportFailure(failure, automatic);
      },
    );
  }

  sendToken(token?: string | null): void {
    const id = User.mine.id;
    if (typeof id !== "string" || id === "" || !token) {
      navigate("login", { run: true });
      return;
    }
    this.show("loading");
    loginService.sendToken(token, id).then(
      () => navigate("", { run: true }),
      () => {
        loginService.activationToken(null);
        this.show(null);
        navigate("login/error/bad-token", { run: true });
      },
    );
  }

  confirmEmail(token?: string | null): void {
    if (!token) return;
    this.show("loading");
    api.post({ url: `/confirmEmail/${encodeURIComponent(token)}` }).then(
      async () => {
        flasher.showSuccess(translator.t("login.email-confirmed"));
        const signedIn = await this.signInWithSignupRecord();
        if (!signedIn) this.show("loginEmail");
      },
      () => {
        flasher.showError(translator.t("general.problem"));
        this.show(null);
      },
    );
  }

  /**
   * Signs in with what the user signed up with on this phone; answers whether it signed in.
   * Without a stored record nothing is tried.
   */
  readonly signInWithSignupRecord = async (): Promise<boolean> => {
    const record = await signupData.read();
    if (!record?.password) return false;
    try {
      await loginService.login("kesk", { email: record.email, password: record.password });
      return true;
    } catch (failure) {
      flasher.showError(
        translator.t(
          loginFailure.typeOf(failure) === "UnconfirmedUserError"
            ? "login.need-confirmation-email"
            : "general.problem",
        ),
      );
      return false;
    }
  };

  showLoading(): void {
    this.show("loading");
  }

  readonly showUnconfirmed = (): void => this.show("waitingConfirmation");

  readonly showEmailPassLogin = (): void => this.show("loginEmail");

  readonly showEmailPassRegistration = (): void => this.show("registration");

  readonly cancel = (): void => this.show(null);

  /** Reports a failed sign-in: a failure type named by a step, or the failure itself. */
  handleError(failure: unknown): void {
    if (typeof failure !== "string") {
      this.reportFailure(failure, false);
      return;
    }
    if (failure === "UnconfirmedUserError") {
      this.showUnconfirmed();
      return;
    }
    const alert = loginFailure.alertOf(failure);
    if (alert) void loginFailure.alert(...alert);
    else this.reportUnknown(true);
  }

  /**
   * Reports a failed sign-in of this screen: no connection, or the generic alert. An account
   * still to confirm shows the wait for the confirmation. An automatic sign-in keeps its provider
   * unless the credentials or the provider refused, so that a passing failure is tried again.
   */
  private reportFailure(failure: unknown, automatic: boolean): void {
    if (loginFailure.typeOf(failure) === "UnconfirmedUserError") {
      this.showUnconfirmed();
    } else if (loginFailure.isOffline(failure)) {
      void loginFailure.alert("login.internet-disconnected", "login.internet-disconnected-title");
    } else {
      this.reportUnknown(!automatic || loginFailure.isRefusal(failure));
    }
  }

  /** The generic alert; `forget`: the next start does not try the stored provider by itself. */
  private reportUnknown(forget: boolean): void {
    if (forget) {
      const provider = loginService.lastProvider();
      loginService.lastProvider(null);
      if (provider) loginService.clearCache(provider);
    }
    void loginFailure.alert();
  }

  private readonly onProviderTap = (provider: string): void => {
    track("Login started", { provider });
    if (provider !== "email") {
      this.login(provider);
      return;
    }
    // On demand: only the e-mail provider asks, and start-up carries none of it.
    void import("../../platform/actionSheet")
      .then(({ actionSheet }) =>
        actionSheet.choose({
          buttons: [translator.t("general.signup"), translator.t("general.login")],
          cancel: translator.t("general.cancel"),
          question: REGISTER_QUESTION,
        }),
      )
      .then(
        (choice) => {
          if (choice === 0) this.showEmailPassRegistration();
          else if (choice === 1) this.showEmailPassLogin();
        },
        // A sheet that cannot be shown leaves the buttons, from which the user can try again.
        (failure: unknown) => log.warn("Action sheet failed", failure),
      );
  };

  private readonly onLanguageSelection = (): void => {
    track("Language changed");
    this.forceUpdate();
  };

  private renderSubView(): ComponentChild {
    switch (this.state.subView) {
      case "loading":
        return <InitLoadingView />;
      case "waitingConfirmation":
        return (
          <WaitingConfirmationComponent
            signIn={async () => void (await this.signInWithSignupRecord())}
            onNoRecord={this.showEmailPassLogin}
          />
        );
      case "registration":
        return emailForms ? (
          <emailForms.SignupForm onSignup={this.showUnconfirmed} />
        ) : (
          <FormsWait />
        );
      case "loginEmail":
        return emailForms ? (
          <emailForms.LoginEmailForm onUnconfirmedUser={this.showUnconfirmed} />
        ) : (
          <FormsWait />
        );
      default:
        return (
          <div class="login__providers">
            {PROVIDERS.map(({ provider, key, icon }) => (
              <button
                key={provider}
                type="button"
                class={`pure-button pure-button-white pure-button-block login__provider login__provider--${provider}`}
                onClick={() => this.onProviderTap(provider)}
              >
                <i class={icon} aria-hidden="true" />
                {translator.t(key)}
              </button>
            ))}
          </div>
        );
    }
  }

  override render(): ComponentChild {
    const { subView } = this.state;
    const loading = subView === "loading";
    return (
      <div class={`login${subView ? ` login--${subView}` : ""}`}>
        <div class="login__top">
          <button
            type="button"
            class={`login__back${subView === null ? " login__back--hidden" : ""}`}
            aria-label={translator.t("general.cancel")}
            aria-hidden={subView === null}
            tabIndex={subView === null ? -1 : 0}
            onClick={this.cancel}
          >
            <i class="fa-solid fa-arrow-left" aria-hidden="true" />
          </button>
          {!loading && <LangChooser tiny onLanguageSelection={this.onLanguageSelection} />}
        </div>
        <img class="login__logo" src={logoUrl} alt="Kesk" />
        {!loading && <h1 class="login__title">{translator.t("general.login")}</h1>}
        <div class="login__body">{this.renderSubView()}</div>
        {!loading && <p class="login__version">{VERSION_LINE}</p>}
      </div>
    );
  }
}

/** The login screen, with its back-key handler. */
export const LoginView = BackButton(LoginViewScreen, "onBackPressed");
