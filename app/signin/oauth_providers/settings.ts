import { buildSettings } from "../../config/buildSettings";

/**
 * Public settings of the sign-in providers (client identifiers, not secrets): the OAuth broker's
 * address and public key, and the social network's application id for the phone's plugin.
 */
export const providerSettings = {
  brokerUrl: buildSettings.brokerUrl,
  brokerPublicKey: buildSettings.brokerPublicKey,
  facebookAppId: buildSettings.facebookAppId,
  appName: "Kesk",
  facebookPermissions: ["public_profile", "email", "user_friends"],
} as const;
