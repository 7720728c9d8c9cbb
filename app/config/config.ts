import { bridge } from "../platform/bridge";
import { log } from "../core/log";
import { ENV_NAMES, releaseDate, resolveEnvironment, type Addresses } from "./environment";
import { devMachineAddresses } from "./devMachine";
import { buildSettings } from "./buildSettings";

const settings = buildSettings;

const readStorage = (key: string): string | null => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
};

const { env, addresses } = resolveEnvironment({
  read: readStorage,
  hostname: window.location.hostname,
  native: bridge.isNative(),
  target: __TARGET__,
  servers: settings.servers,
});

export interface Config extends Addresses {
  /** The environment in use: "prod", "staging", "beta", "dev", or an unknown stored name. */
  env: string;
  /** Life of a flash message without action, in milliseconds. */
  GLIMPSE_DURATION: number;
  /** Life of a flash message with an action, in milliseconds. */
  GLIMPSE_ACTION_DURATION: number;
  STRIPE_KEY: string;
  /** The places web service key, sent with each place details request. */
  PLACES_KEY: string;
  mapboxId: string;
  mapboxToken: string;
  /** Base address of the static map pictures, no trailing slash. */
  mapboxStaticUrl: string;
  /** Where map tiles come from; "{s}" stands for a subdomain letter. */
  mapTileHost: string;
  /** The build's release time; an invalid date when the build did not fill it. */
  dateRelease: Date;
  /** Stores the environment name and reloads; throws on an unknown name. */
  setEnv(name: string): void;
  /** Points the next start at a developer machine (app on port 8000, API and stream on 5000). */
  setDevMachine(host: string): void;
}

export const config: Config = {
  env,
  ...addresses,
  GLIMPSE_DURATION: 3000,
  GLIMPSE_ACTION_DURATION: 10000,
  STRIPE_KEY: settings.stripeKey,
  PLACES_KEY: settings.mapsKey,
  mapboxId: settings.mapboxId,
  mapboxToken: settings.mapboxToken,
  mapboxStaticUrl: settings.mapboxStaticUrl,
  mapTileHost: settings.mapTileHost,
  dateRelease: releaseDate(__RELEASE_TIME__),
  setEnv(name) {
    if (!(ENV_NAMES as readonly string[]).includes(name)) {
      throw new Error(
        `Bad value for environement, here are valid environments : ${ENV_NAMES.join(", ")}`,
      );
    }
    window.localStorage.setItem("env", name);
    window.location.reload();
  },
  setDevMachine(host) {
    for (const [key, address] of Object.entries(devMachineAddresses(host))) {
      window.localStorage.setItem(key, address);
    }
  },
};

log.debug(
  "config:",
  env,
  config.API_URL,
  config.STREAM_URL,
  config.ASSETS_URL,
  config.UPLOAD_URL,
  __DEV__ ? "DEV" : "PROD",
);

window.config = config;
