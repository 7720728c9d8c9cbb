import type { ProviderData } from "./parsers";

/** What a social provider hands to the bootstrap request. */
export interface ProviderResult {
  provider: string;
  /** A secret: never logged, tracked or reported. */
  providerToken: string;
  providerData: ProviderData;
}

export interface EmailCredentials {
  email: string;
  password: string;
}

/** A login provider; only the social ones log out. */
export interface ProviderModule {
  login(
    provider: string,
    credentials?: EmailCredentials,
  ): Promise<ProviderResult | EmailCredentials>;
  logout?(): void;
  clearCache?(provider: string): void;
}
