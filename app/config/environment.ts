import type { BuildTarget, Servers } from "./settings";

export type EnvName = "prod" | "staging" | "beta" | "dev";

/** In the order the error message of `setEnv` lists them. */
export const ENV_NAMES: readonly EnvName[] = ["beta", "prod", "dev", "staging"];

export interface Addresses {
  API_URL: string;
  STREAM_URL: string;
  ASSETS_URL: string;
  UPLOAD_URL: string;
}

/** Local storage keys that override each base address. */
export const OVERRIDE_KEYS: Record<keyof Addresses, string> = {
  API_URL: "apiUrl",
  STREAM_URL: "streamUrl",
  ASSETS_URL: "assetsUrl",
  UPLOAD_URL: "uploadsUrl",
};

const served = (server: string, stream = server): Addresses => ({
  API_URL: server,
  STREAM_URL: stream,
  ASSETS_URL: `${server}/app`,
  UPLOAD_URL: `${server}/uploads`,
});

export function environmentTable(servers: Servers): Record<EnvName, Addresses> {
  return {
    prod: served(servers.prod, servers.prodStream),
    staging: served(servers.staging),
    beta: served(servers.beta),
    dev: {
      API_URL: "http://localhost:5000",
      STREAM_URL: "http://localhost:5000",
      ASSETS_URL: "http://localhost:8000/",
      UPLOAD_URL: "http://localhost:8000/uploads",
    },
  };
}

/** The build variant's addresses, used when the stored "env" names no known environment. */
export function fallbackAddresses(target: BuildTarget, servers: Servers): Addresses {
  switch (target) {
    case "production":
      return served(servers.prod, `${servers.prodStream}/`);
    case "preproduction":
      return served(servers.preproduction);
    default:
      return {
        API_URL: "http://localhost:5000",
        STREAM_URL: "http://localhost:5000",
        ASSETS_URL: "http://localhost:5000",
        UPLOAD_URL: "http://localhost:5000/uploads",
      };
  }
}

const hostName = (address: string): string => new URL(address).hostname;

/**
 * The environment of the page's host. "localhost" is a developer's machine in development builds
 * only: a phone's web view serves the app from a host of that name too, and a released build must
 * never take it for the development service.
 */
function environmentOfHost(
  hostname: string,
  target: BuildTarget,
  servers: Servers,
): EnvName | undefined {
  const table: Record<string, EnvName> = {
    [hostName(servers.prod)]: "prod",
    // The page opened from the device's own files, as on a phone.
    "": "prod",
    [hostName(servers.staging)]: "staging",
    ...(target === "development" && { localhost: "dev" }),
  };
  return Object.hasOwn(table, hostname) ? table[hostname] : undefined;
}

export interface EnvironmentInput {
  /** Reads local storage; an empty text counts as absent. */
  read: (key: string) => string | null | undefined;
  hostname: string;
  /** Whether the page runs in the phone app, whose pages are the device's own files. */
  native: boolean;
  target: BuildTarget;
  servers: Servers;
}

/**
 * Which environment the page talks to and its base addresses. The stored "env" wins in every
 * build; stored address overrides count in development and preproduction builds only, so that
 * nothing stored on a phone can point a production build at another server.
 */
export function resolveEnvironment({ read, hostname, native, target, servers }: EnvironmentInput): {
  env: string;
  addresses: Addresses;
} {
  const stored = (key: string) => read(key) || undefined;
  const host = native ? "" : hostname;
  const env = stored("env") ?? environmentOfHost(host, target, servers) ?? "prod";
  const table = environmentTable(servers);
  const base = (ENV_NAMES as readonly string[]).includes(env)
    ? table[env as EnvName]
    : fallbackAddresses(target, servers);
  const honoursOverrides = target !== "production";
  const addresses = { ...base };
  for (const field of Object.keys(OVERRIDE_KEYS) as (keyof Addresses)[]) {
    const override = honoursOverrides ? stored(OVERRIDE_KEYS[field]) : undefined;
    if (override) addresses[field] = override;
  }
  return { env, addresses };
}

/** Reads a release time in milliseconds since the epoch; anything else is an invalid date. */
export function releaseDate(placeholder: string): Date {
  return /^\d+$/.test(placeholder) ? new Date(Number(placeholder)) : new Date(NaN);
}
