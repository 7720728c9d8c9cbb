/*
 * Tests the Facebook adapter and the native provider built on it against a fake login plugin,
 * while a real Backbone history holds the page's route. The fakes must stand before the modules
 * load, since the adapter is chosen once at import. Each test scripts the plugin's answers, signs
 * in, and then reads the token, the plugin's calls or the route.
 */
import Backbone from "backbone";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SocialLoginStatus } from "../platform/socialLogin";

/**
 * The mock factory below runs before ordinary constants of this module exist, so the fake plugin
 * has to be made in the hoisted step.
 */
const plugin = vi.hoisted(() => ({
  getLoginStatus: vi.fn<() => Promise<SocialLoginStatus>>(),
  login: vi.fn<(options: { permissions: string[] }) => Promise<SocialLoginStatus>>(),
  api: vi.fn(),
  logout: vi.fn(() => Promise.resolve()),
  getDeferredApplink: vi.fn(),
}));
// `available` must answer true at import: otherwise `facebook` would be an empty object and `init`
// and `login` undefined.
vi.mock("../platform/socialLogin", () => ({ socialLogin: { available: () => true, plugin } }));

const { facebook } = await import("./facebook");
const { nativeFacebookProvider } = await import("./oauth_providers/facebook-native");
const { bus } = await import("../core/bus");

const runs: string[] = [];

beforeAll(() => {
  new Backbone.Router().route("*path", "any", (path: string | null) => runs.push(path ?? ""));
  Backbone.history.start({ pushState: false });
});
// The route is set without running it, and `runs` is emptied in place because the router's
// callback keeps pushing to this same array.
beforeEach(() => {
  Backbone.history.navigate("login/facebook", { trigger: false });
  runs.length = 0;
  plugin.api.mockResolvedValue({ id: "7", first_name: "Lucas", last_name: "Bernard" });
});

/**
 * `init` calls its success callback at once, after keeping the permissions that `login` sends
 * later, so the order of the two calls matters.
 */
const signIn = () =>
  new Promise<string>((resolve, reject) => {
    facebook.init!("1000000000000000", "Kesk", ["public_profile", "email"], () =>
      facebook.login!(({ accessToken }) => resolve(accessToken), reject),
    );
  });

describe("signs in through the phone's social login plugin", () => {
  it("uses the token of a connected user without a new login", async () => {
    plugin.getLoginStatus.mockResolvedValue({
      status: "connected",
      authResponse: { accessToken: "tok-1" },
    });
    await expect(signIn()).resolves.toBe("tok-1");
    expect(plugin.login).not.toHaveBeenCalled();
  });

  it("logs in with the kept permissions and puts back the route the network's return replaced", async () => {
    plugin.getLoginStatus.mockResolvedValue({ status: "unknown" });
    plugin.login.mockImplementation(async () => {
      // Plays the network's app returning to the page: the fragment changes while the adapter
      // still awaits `login`, after it has noted "login/facebook".
      Backbone.history.navigate("fb1000000000000000://authorize", { trigger: false });
      return { status: "connected", authResponse: { accessToken: "tok-2" } };
    });
    await expect(signIn()).resolves.toBe("tok-2");
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ["public_profile", "email"] });
    // The empty list shows that putting the route back did not run it again, which would have
    // restarted the screen in the middle of a sign-in.
    expect([Backbone.history.getFragment(), runs]).toEqual(["login/facebook", []]);
  });

  it("gives the bootstrap the plugin's token and profile, with the provider's stages", async () => {
    plugin.getLoginStatus.mockResolvedValue({
      status: "connected",
      authResponse: { accessToken: "tok-3" },
    });
    const stages: string[] = [];
    const onInit = (stage: string) => stages.push(stage);
    bus.on("init", onInit);
    await expect(nativeFacebookProvider.login("facebook")).resolves.toEqual({
      provider: "facebook",
      providerToken: "tok-3",
      providerData: { id: "7", firstName: "Lucas", lastName: "Bernard" },
    });
    bus.off("init", onInit);
    expect(stages).toEqual(["login-successful", "get-info-provider-successful"]);
    expect(plugin.api).toHaveBeenCalledWith({
      path: "me/?fields=id,email,last_name,first_name,link,locale",
      permissions: [],
    });
  });

  // The two failures have different shapes: a refused login comes wrapped with a message, a failed
  // profile request as an array holding the plugin's error.
  it.each<[string, () => void, unknown]>([
    [
      "a refused login",
      () => {
        plugin.getLoginStatus.mockResolvedValue({ status: "unknown" });
        plugin.login.mockRejectedValue("cancelled");
      },
      { err: "Error during Facebook login", errorData: "cancelled" },
    ],
    [
      "a failed profile request without a cached profile",
      () => {
        plugin.getLoginStatus.mockResolvedValue({
          status: "connected",
          authResponse: { accessToken: "tok" },
        });
        plugin.api.mockRejectedValue("graph down");
      },
      ["graph down"],
    ],
  ])("fails with the plugin's failure after %s", async (_case, arrange, failure) => {
    // Arranged inside the test because `beforeEach` has just made `api` succeed; set any earlier,
    // the rejection would be overwritten.
    arrange();
    await expect(nativeFacebookProvider.login("facebook")).rejects.toEqual(failure);
  });
});
