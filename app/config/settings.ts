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
  /** The places web service key (39 characters), sent with each place details request. */
  mapsKey: string;
  stripeKey: string;
  mapboxId: string;
  mapboxToken: string;
  /** Base address (scheme://host[/path]) of the static map pictures, no trailing slash. */
  mapboxStaticUrl: string;
  /**
   * Where map tiles come from (scheme://host[/path], no trailing slash); "{s}" in it is one of the
   * subdomains "a" to "d". Development builds use the development service's stand-in tiles.
   */
  mapTileHost: string;
  /** Hosts (scheme://host[:port]) of outside services that may load scripts or be connected to. */
  outsideHosts: string[];
  /** Where bug reports are mailed. */
  supportEmail: string;
  /** The OAuth broker's address and public key (27 letters and digits). */
  brokerUrl: string;
  brokerPublicKey: string;
  /** The social network's application id for the phone's login plugin (16 digits). */
  facebookAppId: string;
  /** The default-picture service (scheme://host); only this host is asked about pictures. */
  pictureServiceUrl: string;
  /** The development service's impersonation password; empty outside development builds. */
  impersonatePassword: string;
  /** The developer machine that the developer screen's presets point at; empty outside development builds. */
  devMachineHost: string;
  /** Web analytics: the property id ("UA-", eight digits, "-", one digit) and its script. */
  gaPropertyId: string;
  gaScriptUrl: string;
  /** Product analytics: this build's project token (32 hexadecimal digits) and its library. */
  mixpanelToken: string;
  mixpanelScriptUrl: string;
  /** Staff accounts (server ids) that product analytics leaves out. */
  mixpanelExcludedUserIds: string[];
  /** The card processor's hosted checkout script, which defines `StripeCheckout`. */
  checkoutScriptUrl: string;
  /** The wallet provider's card registration kit, which defines `mangoPay.cardRegistration`. */
  cardKitScriptUrl: string;
  /** The kit's base address: the provider's sandbox for development builds, production else. */
  cardKitBaseUrl: string;
  /** The kit's client id. */
  cardKitClientId: string;
  /** The support widget: its app id (8 lower-case letters and digits) and its script. */
  intercomAppId: string;
  intercomScriptUrl: string;
  /** The app's page in the phone's store: Android's market address, iOS's "itms-apps" one. */
  androidStoreUrl: string;
  iosStoreUrl: string;
  /** The web site (scheme://host), whose "/rides/<id>" pages show a ride. */
  websiteUrl: string;
  /** The app's download page, which invitations to install the app link to. */
  downloadPageUrl: string;
  /**
   * The local editing service of the development translation mode (scheme://host:port), the only
   * place its corrected texts go; empty outside development builds.
   */
  translationEditUrl: string;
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
  "https://api-js.mixpanel.com",
  "https://app.intercom.io",
  "https://api-ping.intercom.io",
  "https://nexus-websocket-a.intercom.io",
  "wss://nexus-websocket-a.intercom.io",
  "https://uploads.intercomcdn.com",
  "https://oauth.io",
];

const intercomAppId = env("KESK_INTERCOM_APP_ID", "k3skw1dg");
const mixpanelExcludedUserIds = env(
  "KESK_MIXPANEL_EXCLUDED_IDS",
  "5a1e57aff0000000000000a1,5a1e57aff0000000000000a2",
)
  .split(",")
  .map((id) => id.trim())
  .filter((id) => /^[0-9a-f]{24}$/i.test(id));

/** The tracking libraries: the vendors' scripts, or the development service's stand-ins. */
function trackingScripts(live: boolean) {
  const stubs = "http://localhost:8000/__stubs";
  return {
    gaScriptUrl: env(
      "KESK_GA_SCRIPT_URL",
      live ? "https://www.google-analytics.com/analytics.js" : `${stubs}/analytics.js`,
    ),
    mixpanelScriptUrl: env(
      "KESK_MIXPANEL_SCRIPT_URL",
      // Shipped beside the start page by the release, so no unpinned outside code runs.
      live ? "lib/mixpanel.min.js" : `${stubs}/mixpanel.js`,
    ),
    intercomScriptUrl: env(
      "KESK_INTERCOM_SCRIPT_URL",
      `${live ? "https://widget.intercom.io" : `${stubs}/intercom`}/widget/${encodeURIComponent(intercomAppId)}`,
    ),
  };
}

/** Where a live build ships the card registration kit, beside the start page. */
export const CARD_KIT_SCRIPT = "lib/mangopay-kit.min.js";

/** The payment services' scripts and the kit's base address, or the stand-ins' addresses. */
function paymentScripts(live: boolean) {
  const stubs = "http://localhost:8000/__stubs";
  return {
    checkoutScriptUrl: env(
      "KESK_CHECKOUT_SCRIPT_URL",
      live ? "https://checkout.stripe.com/checkout.js" : `${stubs}/checkout.js`,
    ),
    // The provider hands the kit out as a file to host: a release ships it, pinned.
    cardKitScriptUrl: env(
      "KESK_CARD_KIT_SCRIPT_URL",
      live ? CARD_KIT_SCRIPT : `${stubs}/mangopay-kit.js`,
    ),
    // The stand-in takes the sandbox's place in development builds.
    cardKitBaseUrl: env(
      "KESK_CARD_KIT_BASE_URL",
      live ? "https://api.mangopay.com" : `${stubs}/mangopay`,
    ),
  };
}

export function settingsFor(target: BuildTarget): Settings {
  const live = target !== "development";
  const scripts = trackingScripts(live);
  const payments = paymentScripts(live);
  // The outside scripts' hosts, so that an overridden address still passes the content policy.
  const scriptHosts = Object.values({ ...scripts, ...payments })
    .filter((address) => /^https?:\/\//.test(address))
    .map((address) => new URL(address).origin);
  const translationEditUrl = live ? "" : env("KESK_TRANSLATION_EDIT_URL", "http://localhost:5006");
  return {
    servers,
    mapsScriptUrl: live
      ? `https://maps.googleapis.com/maps/api/js?${mapsQuery}`
      : `http://localhost:8000/__stubs/maps/api/js?${mapsQuery}`,
    mapsKey,
    stripeKey: live
      ? env("KESK_STRIPE_KEY_LIVE", "pk_live_KeskLiveKey0000000000000")
      : env("KESK_STRIPE_KEY_TEST", "pk_test_KeskTestKey0000000000000"),
    mapboxId: env("KESK_MAPBOX_ID", "kesk.k3skmap1"),
    mapboxToken: env(
      "KESK_MAPBOX_TOKEN",
      "pk.eyJ1Ijoia2VzayIsImEiOiJkZXZ0b2tlbi000000.KeskDevToken0000000000",
    ),
    // Development builds draw the pictures with the development service's stand-in.
    mapboxStaticUrl: env(
      "KESK_MAPBOX_STATIC_URL",
      live ? "https://api.mapbox.com" : "http://localhost:8000/__stubs/mapbox",
    ),
    mapTileHost: env(
      "KESK_MAP_TILE_HOST",
      live ? "https://{s}.tiles.mapbox.com" : "http://localhost:8000/__stubs/tiles",
    ),
    outsideHosts: [...new Set([...(live ? liveHosts : []), ...scriptHosts])],
    supportEmail: env("KESK_SUPPORT_EMAIL", "support@kesk.io"),
    androidStoreUrl: env("KESK_ANDROID_STORE_URL", "market://details?id=it.app.kesk"),
    iosStoreUrl: env("KESK_IOS_STORE_URL", "itms-apps://itunes.apple.com/app/id1000000000"),
    websiteUrl: env("KESK_WEBSITE_URL", "https://www.kesk.io"),
    downloadPageUrl: env("KESK_DOWNLOAD_PAGE_URL", "https://www.kesk.io"),
    translationEditUrl,
    brokerUrl: env("KESK_BROKER_URL", "https://oauth.io"),
    brokerPublicKey: env("KESK_BROKER_PUBLIC_KEY", "kEskDevBrokerPublicKey00000"),
    facebookAppId: env("KESK_FACEBOOK_APP_ID", "1000000000000000"),
    pictureServiceUrl: "https://www.gravatar.com",
    impersonatePassword: live ? "" : env("KESK_IMPERSONATE_PASSWORD", "keskimpersonate"),
    devMachineHost: live ? "" : env("KESK_DEV_MACHINE_HOST", "localhost"),
    gaPropertyId: env("KESK_GA_PROPERTY_ID", "UA-48151623-1"),
    mixpanelToken: live
      ? env("KESK_MIXPANEL_TOKEN", "6b1f0c2e9d4a47f38e5c1a0b7d2f9e43")
      : env("KESK_MIXPANEL_TOKEN_DEV", "0de75e7a1b2c4d6e8f0a1b2c3d4e5f60"),
    mixpanelExcludedUserIds,
    intercomAppId,
    ...scripts,
    ...payments,
    cardKitClientId: env("KESK_CARD_KIT_CLIENT_ID", "kesk"),
  };
}
