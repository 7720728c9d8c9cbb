import { socialLogin } from "../../platform/socialLogin";
import { localStorageStore } from "../../lib/localStorageStore";
import { brokerProvider } from "./broker";
import { emailProvider } from "./email";
import { nativeFacebookProvider } from "./facebook-native";
import type { ProviderModule } from "./types";

const lastProvider = localStorageStore("lastprovider");

/**
 * The provider module of a name ("facebook", "linkedin2", "kesk"), or of the stored
 * `lastprovider` when none is given; undefined for any other name. Facebook signs in through
 * the phone's plugin when the phone app has it, through the broker otherwise.
 */
export function getOAuthModule(provider?: string | null): ProviderModule | undefined {
  switch (provider ?? lastProvider()) {
    case "linkedin2":
      return brokerProvider;
    case "facebook":
      return socialLogin.available() ? nativeFacebookProvider : brokerProvider;
    case "kesk":
      return emailProvider;
    default:
      return undefined;
  }
}
