import { memoizePromise } from "../../lib/memoizePromise";
import { profileCache } from "../profileCache";
import { bus } from "../../core/bus";
import { providerParsers, type Profile } from "./parsers";
import { providerSettings } from "./settings";
import type { ProviderModule, ProviderResult } from "./types";

/** A result of the broker's popup. */
export interface BrokerResult {
  access_token: string;
  me(fields: string[]): Promise<Profile>;
}

/** The OAuth broker's client script, loaded at start-up in a desktop browser. */
export interface BrokerClient {
  setOAuthdURL?(url: string): void;
  initialize(publicKey: string): void;
  popup(provider: string, options: { cache: boolean }): Promise<BrokerResult>;
  clearCache(provider: string): void;
}

declare global {
  interface Window {
    OAuth?: BrokerClient;
  }
}

/** Every provider the broker serves: sign-out clears the cached tokens of each. */
export const BROKER_PROVIDERS = ["facebook", "linkedin2"] as const;

const PROFILE_FIELDS = ["firstname", "lastname", "email", "name", "bio", "avatar", "id"];

export class BrokerUnavailableError extends Error {
  override readonly name = "BrokerUnavailableError";
  constructor() {
    super("The sign-in service did not load: check the connection and try again");
  }
}

const client = (): BrokerClient | undefined => window.OAuth;

function clearCache(provider: string): void {
  try {
    client()?.clearCache(provider);
  } catch {
    // A broker that cannot clear has nothing cached that we could reach.
  }
}

async function login(provider: string): Promise<ProviderResult> {
  const broker = client();
  if (!broker) throw new BrokerUnavailableError();
  broker.setOAuthdURL?.(providerSettings.brokerUrl);
  broker.initialize(providerSettings.brokerPublicKey);
  const result = await broker.popup(provider, { cache: true });
  bus.trigger("init", "login-successful");
  const profile = await memoizePromise(
    profileCache.key(provider),
    Promise.resolve().then(() => result.me(PROFILE_FIELDS)),
  );
  bus.trigger("init", "get-info-provider-successful");
  // The name may come from an address: only the table's own parsers count.
  const parse = Object.hasOwn(providerParsers, provider)
    ? providerParsers[provider]
    : providerParsers.facebook;
  return { provider, providerToken: result.access_token, providerData: parse(profile) };
}

/** Facebook and LinkedIn through the OAuth broker. */
export const brokerProvider: Required<Pick<ProviderModule, "login" | "logout" | "clearCache">> = {
  login,
  /** The broker's cached tokens of every provider go, not only the last one's. */
  logout(): void {
    for (const provider of BROKER_PROVIDERS) clearCache(provider);
  },
  clearCache,
};
