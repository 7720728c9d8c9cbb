/*
 * Runs the broker sign-in against a client placed on window.OAuth, which the module reads at each
 * call, and compares the resulting providerData with the profile the popup answered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { brokerProvider, type BrokerClient } from "./broker";
import type { ProviderResult } from "./types";

const PROFILE = { id: "7", firstname: "Camille", lastname: "Martin", email: "c@demo.kesk.test" };

/** A broker client whose popup signs in at once and answers the profile above. */
function serveBroker(): void {
  const client: BrokerClient = {
    initialize: () => undefined,
    popup: async (provider) => ({
      access_token: `token-${provider}`,
      me: async () => PROFILE,
    }),
    clearCache: () => undefined,
  };
  window.OAuth = client;
}

afterEach(() => {
  delete window.OAuth;
  window.localStorage.clear();
});

describe("reads a provider's profile with that provider's own parser", () => {
  // An object literal inherits "constructor", "toString" and "__proto__", so a plain lookup in the
  // parser table would find something that is no parser. The own-key check sends these three to
  // the Facebook parser, hence one expected result for all four names.
  it.each(["facebook", "constructor", "toString", "__proto__"])(
    "%s gets the bootstrap's field names, and nothing else of the profile",
    async (provider) => {
      serveBroker();
      const { providerData } = (await brokerProvider.login(provider)) as ProviderResult;
      expect(providerData).toEqual({
        id: "7",
        firstName: "Camille",
        lastName: "Martin",
        email: "c@demo.kesk.test",
      });
    },
  );
});
