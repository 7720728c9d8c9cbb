import { Capacitor, registerPlugin } from "@capacitor/core";
import { bridge } from "./bridge";

/** The social network's answer of a sign-in; `accessToken` is a secret, never logged. */
export interface SocialAuthResponse {
  accessToken: string;
  userID?: string;
  [field: string]: unknown;
}

export interface SocialLoginStatus {
  /** "connected" when the user is signed in to the app with the social network. */
  status: string;
  authResponse?: SocialAuthResponse;
}

/**
 * The native social login plugin "SocialLogin" of the phone app (Facebook's own SDK):
 * - `getLoginStatus()` resolves with the status;
 * - `login({ permissions })` opens the network's sign-in and resolves with its `authResponse`,
 *   or rejects when the user cancels or refuses;
 * - `api({ path, permissions })` resolves with the graph request's answer, or rejects;
 * - `logout()` ends the network's session in the app;
 * - `getDeferredApplink()` resolves with `{ url }`, the deferred app link if there is one.
 */
export interface SocialLoginPlugin {
  getLoginStatus(): Promise<SocialLoginStatus>;
  login(options: { permissions: string[] }): Promise<SocialLoginStatus>;
  api(options: { path: string; permissions: string[] }): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
  getDeferredApplink(): Promise<{ url?: string | null }>;
}

const PLUGIN_NAME = "SocialLogin";

const plugin = registerPlugin<SocialLoginPlugin>(PLUGIN_NAME);

/** The social login plugin: only inside the phone app that ships it; absent on the desktop. */
export const socialLogin = {
  available: (): boolean => bridge.isNative() && Capacitor.isPluginAvailable(PLUGIN_NAME),
  plugin,
};
