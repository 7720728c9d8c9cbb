/**
 * Build-time settings per build variant: server names, the outside services' script addresses
 * and public client keys. Read by the build (never at run time): the build injects the chosen
 * variant's values as `__SETTINGS__`, and writes the outside services' hosts into the page's
 * content policy. Keys here are public client keys; each may be overridden by an environment
 * variable of the build so that a release pipeline supplies its own.
 */
export type BuildTarget = "development" | "preproduction" | "production";

export interface Servers {
  prod: string;
  prodStream: string;
  staging: string;
  beta: string;
  preproduction: string;
}

export interface Settings {
  servers: Servers;
  /** The maps places library: full address with key, "sensor=false" and "libraries=places". */
  mapsScriptUrl: string;
  stripeKey: string;
  mapboxId: string;
  mapboxToken: string;
  /** Hosts (scheme://host[:port]) of outside services that may load scripts or be connected to. */
  outsideHosts: string[];
  /** Where bug reports are mailed. */
  supportEmail: string;
}

const env = (name: string, fallback: string): string => {
  const value = typeof process !== "undefined" ? process.env[name] : undefined;
  return value && value.length > 0 ? value : fallback;
};

const servers: Servers = {
  prod: env("KESK_SERVER_PROD", "https://app.kesk.io"),
  prodStream: env("KESK_SERVER_PROD_STREAM", "https://stream.kesk.io"),
  staging: env("KESK_SERVER_STAGING", "https://staging.kesk.io"),
  beta: env("KESK_SERVER_BETA", "https://beta.kesk.io"),
  preproduction: env("KESK_SERVER_PREPRODUCTION", "https://preprod.kesk.io"),
};

const mapsKey = env("KESK_MAPS_KEY", "AIzaSyDevKeskPlacesKey00000000000000000");
const mapsQuery = `key=${encodeURIComponent(mapsKey)}&sensor=false&libraries=places`;

const liveHosts = [
  "https://maps.googleapis.com",
  "https://maps.gstatic.com",
  "https://api.mapbox.com",
  "https://checkout.stripe.com",
  "https://js.stripe.com",
  "https://api.mixpanel.com",
  "https://cdn.mxpnl.com",
  "https://www.google-analytics.com",
  "https://widget.intercom.io",
  "https://js.intercomcdn.com",
  "https://api-iam.intercom.io",
  "https://oauth.io",
];

export function settingsFor(target: BuildTarget): Settings {
  const live = target !== "development";
  return {
    servers,
    mapsScriptUrl: live
      ? `https://maps.googleapis.com/maps/api/js?${mapsQuery}`
      : `http://localhost:8000/__stubs/maps/api/js?${mapsQuery}`,
    stripeKey: live
      ? env("KESK_STRIPE_KEY_LIVE", "pk_live_KeskLiveKey0000000000000")
      : env("KESK_STRIPE_KEY_TEST", "pk_test_KeskTestKey0000000000000"),
    mapboxId: env("KESK_MAPBOX_ID", "kesk.k3skmap1"),
    mapboxToken: env(
      "KESK_MAPBOX_TOKEN",
      "pk.eyJ1Ijoia2VzayIsImEiOiJkZXZ0b2tlbi000000.KeskDevToken0000000000",
    ),
    outsideHosts: live ? liveHosts : [],
    supportEmail: env("KESK_SUPPORT_EMAIL", "support@kesk.io"),
  };
}
