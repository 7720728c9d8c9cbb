import { currentFragment, navigate } from "../core/router";
import { socialLogin, type SocialAuthResponse } from "../platform/socialLogin";

type Success<T> = (value: T) => void;
type Failure = (error: unknown) => void;

/** The social login plugin as the native provider uses it, with callbacks. */
export interface FacebookAdapter {
  init(
    appId: string,
    appName: string,
    permissions: string[],
    success: () => void,
    error?: Failure,
  ): void;
  login(success: Success<{ accessToken: string }>, error: Failure): void;
  info(success: Success<Record<string, unknown>>, error: Failure): void;
  logout(): void;
}

/** The address the social network's app returns to ("fb", its app id, "://"). */
export const SOCIAL_RETURN = /fb\d+:\/\//;

const PROFILE_PATH = "me/?fields=id,email,last_name,first_name,link,locale";

let permissions: string[] = [];

const tokenOf = (response: SocialAuthResponse | undefined): string => {
  if (!response?.accessToken) throw new Error("The social network gave no access token");
  return response.accessToken;
};

const adapter: FacebookAdapter = {
  init(_appId, _appName, asked, success) {
    permissions = [...asked];
    success();
  },

  login(success, error) {
    const { plugin } = socialLogin;
    void plugin
      .getLoginStatus()
      .then(async (status) => {
        if (status.status === "connected") return tokenOf(status.authResponse);
        const noted = currentFragment();
        const answer = await plugin.login({ permissions });
        // The network's app hands its return address to the page: put the route back quietly.
        if (SOCIAL_RETURN.test(currentFragment())) {
          navigate(noted, { run: false, replace: true });
        }
        return tokenOf(answer.authResponse);
      })
      .then((accessToken) => success({ accessToken }), error);
  },

  info(success, error) {
    void socialLogin.plugin.api({ path: PROFILE_PATH, permissions: [] }).then(success, error);
  },

  logout() {
    socialLogin.plugin.logout().catch(() => undefined);
  },
};

/** The adapter inside the phone app with the plugin; an empty object anywhere else. */
export const facebook: Partial<FacebookAdapter> = socialLogin.available() ? adapter : {};
