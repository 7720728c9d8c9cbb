import type { Settings, BuildTarget } from "./config/settings";
import type { Config } from "./config/config";
import type { Logger } from "./core/log";

declare global {
  /** True in development builds only. */
  const __DEV__: boolean;
  const __TARGET__: BuildTarget;
  const __GIT_INFO__: {
    tag: string;
    code: string;
    number: string;
    commit: string;
    info: string[] | "";
  };
  const __SETTINGS__: Settings;
  /** Release time in milliseconds since the epoch, or the unfilled placeholder. */
  const __RELEASE_TIME__: string;

  interface Window {
    /** Set by the start page right after the library code has run. */
    htmlLoadTimestamp?: Date;
    /** The custom URL scheme entry: the device bridge calls it with each opened address. */
    handleOpenURL?: (url: string) => void;
    /** Addresses handed to `handleOpenURL` before the application bundle ran. */
    pendingDeepLinks?: string[];
    deeplink?: { handle(url: string): void };
    config?: Config;
    flasher?: typeof import("./screens/flasher").flasher;
    /** The shared logger, for the developer console; development builds only. */
    log?: Logger;
    invariant?: (condition: unknown, message: string) => void;
    /** Set by tests: a failed invariant reports and asks to restart, as in production builds. */
    testingInvariants?: boolean;
  }
}

export {};
