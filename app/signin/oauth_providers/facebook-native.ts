/*
 * Signs in through the phone's plugin in two steps, the access token first and then the profile,
 * and returns both in the shape the bootstrap request takes. An "init" event on the bus follows
 * each step; a failure in either rejects the login, and the later event is not sent.
 */
import { facebook } from "../facebook";
import { memoizePromise } from "../../lib/memoizePromise";
import { profileCache } from "../profileCache";
import { bus } from "../../core/bus";
import { parseNativeFacebook, type Profile } from "./parsers";
import { providerSettings } from "./settings";
import type { ProviderModule, ProviderResult } from "./types";

/**
 * A plain object, not an Error; errorData is "no plugin" when init or login is absent.
 */
export interface NativeLoginFailure {
  err: "Error during Facebook login";
  errorData: unknown;
}

const PROVIDER = "facebook";

function signIn(): Promise<string> {
  return new Promise((resolve, reject) => {
    const { init, login } = facebook;
    if (!init || !login) {
      reject({ err: "Error during Facebook login", errorData: "no plugin" });
      return;
    }
    const { facebookAppId, appName, facebookPermissions } = providerSettings;
    // The login starts from init's callback, so the token is asked for only once the plugin is set
    // up.
    init(facebookAppId, appName, [...facebookPermissions], () => {
      login(
        ({ accessToken }) => resolve(accessToken),
        (errorData) => reject({ err: "Error during Facebook login", errorData }),
      );
    });
  });
}

const fetchProfile = (): Promise<Profile> =>
  new Promise((resolve, reject) => {
    if (!facebook.info) reject(["no plugin"]);
    else facebook.info(resolve, (error) => reject([error]));
  });

/** Facebook through the phone's social login plugin. */
export const nativeFacebookProvider: Required<Pick<ProviderModule, "login" | "logout">> = {
  async login(): Promise<ProviderResult> {
    const accessToken = await signIn();
    bus.trigger("init", "login-successful");
    // fetchProfile() is called before memoizePromise receives its promise, so the plugin is asked
    // at each sign-in, whatever the cache holds.
    const profile = await memoizePromise(profileCache.key(PROVIDER), fetchProfile());
    bus.trigger("init", "get-info-provider-successful");
    return {
      provider: PROVIDER,
      providerToken: accessToken,
      providerData: parseNativeFacebook(profile),
    };
  },
  logout(): void {
    facebook.logout?.();
  },
};
