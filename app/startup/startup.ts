import { bridge } from "../platform/bridge";
import { lifecycle } from "../platform/lifecycle";
import { splashScreen } from "../platform/splashScreen";
import { recordsChunk } from "../models/recordsChunk";
import { deeplink } from "../routers/deeplink";
import { fastTap } from "../lib/fastTap";
import { flag } from "../core/flags";
import { geolocator } from "../core/geolocator";
import { loadJS } from "../lib/loadJS";
import { localNotifications } from "../core/localNotifications";
import { log } from "../core/log";
import { login } from "../signin/login";
import { nukeManifestIfOld } from "../screens/nukeManifestIfOld";
import { openLinksInNewWindow } from "../core/openLinksInNewWindow";
import { currentFragment, navigate, startRouting } from "../core/router";
import { versioning } from "../screens/versioning";
import { xhrs } from "../net/xhrs";
import {
  languageLoaded,
  preloadChoosable,
  translationsReady,
  translator,
} from "../core/translator";
import { BROKER_SCRIPT } from "./brokerScript";
import { MARKS } from "./marks";

export const FAST_TAP_SELECTORS = [
  ".geo-input",
  ".pure-button",
  ".save-button",
  ".menu-item a",
  ".geo-input-wrapper",
  ".suggestion",
  ".fa",
  ".role",
  ".icon-map",
  ".icon-toggles",
  "#logged",
  ".select2-result",
  "#mapToggle",
  ".clockpicker-button",
  ".add-meeting-point-name",
  ".friend",
  "#invitedButton",
  ".input-container",
  ".icon-close",
  ".inline-button",
  ".fast-tap",
];

function startSignIn(): void {
  performance.mark(MARKS.signInStart);
  login.loginWithLastProvider();
  const loadedAt = window.htmlLoadTimestamp?.getTime();
  if (loadedAt) log.debug(`start-up: sign-in starts ${Date.now() - loadedAt} ms after the page`);
}

/** The start-up handlers; the entry module calls them in order. */
export const startup = {
  /**
   * A desktop browser has no device bridge: it loads the broker script itself and raises device
   * ready once that has loaded, or failed (sign-in through the broker then fails with its own
   * message), and the table of the stored language is in (the first screen shows in it); sign-in
   * then starts after every device-ready handler. In the phone app sign-in starts from its own
   * device-ready handler.
   */
  tryToLogin(): void {
    if (bridge.isNative()) {
      lifecycle.onDeviceReady(startSignIn);
      return;
    }
    const ready = () => {
      lifecycle.raiseDeviceReady();
      startSignIn();
    };
    const afterTable = () => {
      if (languageLoaded(translator, translator.language)) ready();
      else void translationsReady.then(ready);
    };
    loadJS(BROKER_SCRIPT)
      .then(afterTable)
      .onError((error) => {
        log.warn("start-up: the sign-in broker did not load", error.message);
        afterTable();
      });
  },

  installFastTap(): void {
    fastTap.attach(document.body, FAST_TAP_SELECTORS);
  },

  hideSplashScreen(): void {
    if (splashScreen.available()) splashScreen.hide();
  },

  init(): void {
    startup.installFastTap();
    xhrs.installCors();
    try {
      startRouting();
    } catch (error) {
      log.warn("start-up: routing did not start cleanly", error);
    }
    deeplink.flush();
    deeplink.setupFacebookDeferredDeepLinking();
    startup.hideSplashScreen();
    void versioning.checkForNewVersion();
    void geolocator.run();
    recordsChunk.whenIn(() => recordsChunk.loaded?.modalsController.run());
  },

  onDeviceReady(): void {
    startup.init();
    performance.mark(MARKS.deviceReadyEnd);
    // After the mark: the chooser's other table is not needed before the first screen.
    preloadChoosable();
  },

  /** Checks the version, then refreshes a signed-in user's data or goes back to the login. */
  onAppResume(): void {
    void versioning.checkForNewVersion();
    // A user is signed in only once the records are in.
    const records = recordsChunk.loaded;
    if (records?.User.mine?.id) {
      void records.bootstrap.getBootstrap();
    } else if (!currentFragment().startsWith("login")) {
      void navigate("/login", { run: true });
    }
  },

  /** The last steps of start-up, once every module is loaded. */
  finish(): void {
    openLinksInNewWindow.init();
    nukeManifestIfOld();
    localNotifications.setup();
    lifecycle.on("resume", startup.onAppResume);
    if (__DEV__ && flag("focusAsResume")) window.addEventListener("focus", startup.onAppResume);
    lifecycle.onDeviceReady(startup.onDeviceReady);
  },
};
