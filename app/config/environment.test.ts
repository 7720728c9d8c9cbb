/*
 * Checks the choice of environment, the base addresses that follow from it and the reading of the
 * release time. Storage, host, platform, build target and servers are all handed in as arguments,
 * so no test touches the real page or its storage. The environment is settled first, then its row
 * of addresses, and overrides replace single fields last; the groups below follow that order.
 */
import { describe, expect, it } from "vitest";
import { releaseDate, resolveEnvironment, type Addresses } from "./environment";
import type { BuildTarget, Servers } from "./settings";

/**
 * Every address is different, so an expected value shows which row it was taken from, and a stream
 * address mistaken for the API's would be noticed.
 */
const servers: Servers = {
  prod: "https://app.example.test",
  prodStream: "https://stream.example.test",
  staging: "https://staging.example.test",
  beta: "https://beta.example.test",
  preproduction: "https://preprod.example.test",
};

/**
 * Without options this is a production build opened from the device's own files: an empty host and
 * nothing native. Missing keys read as null, as in local storage.
 */
const resolve = (
  stored: Record<string, string>,
  {
    hostname = "",
    native = false,
    target = "production",
  }: { hostname?: string; native?: boolean; target?: BuildTarget } = {},
) => resolveEnvironment({ read: (key) => stored[key] ?? null, hostname, native, target, servers });

const row = (server: string, stream = server): Addresses => ({
  API_URL: server,
  STREAM_URL: stream,
  ASSETS_URL: `${server}/app`,
  UPLOAD_URL: `${server}/uploads`,
});

describe("chooses the environment", () => {
  // "constructor" exists on every plain object through its prototype, so an ordinary lookup in the
  // host table would find a function. The own-property check makes it an unknown host, which falls
  // back to "prod".
  it.each<[string, string, Record<string, string>, string]>([
    ["the device's own files", "", {}, "prod"],
    ["the production host", "app.example.test", {}, "prod"],
    ["the staging host", "staging.example.test", {}, "staging"],
    ["an unknown host", "elsewhere.test", {}, "prod"],
    ["a stored env before the host", "localhost", { env: "beta" }, "beta"],
    ["an inherited property name as an unknown host", "constructor", {}, "prod"],
  ])("from %s", (_case, hostname, stored, env) => {
    expect(resolve(stored, { hostname }).env).toBe(env);
  });

  // On a phone the host is replaced by an empty one before the lookup, so "localhost" gives "prod"
  // even in a development build. Only a stored env changes that. In a browser, "localhost" means
  // "dev" in development builds alone.
  it.each<
    [string, { hostname: string; native: boolean }, BuildTarget, Record<string, string>, string]
  >([
    ["a developer's localhost", { hostname: "localhost", native: false }, "development", {}, "dev"],
    [
      "an empty stored env as absent",
      { hostname: "localhost", native: false },
      "development",
      { env: "" },
      "dev",
    ],
    [
      "localhost in a preproduction build",
      { hostname: "localhost", native: false },
      "preproduction",
      {},
      "prod",
    ],
    [
      "localhost in a production build",
      { hostname: "localhost", native: false },
      "production",
      {},
      "prod",
    ],
    [
      "the phone's web view in a production build",
      { hostname: "localhost", native: true },
      "production",
      {},
      "prod",
    ],
    [
      "the phone's web view in a development build",
      { hostname: "localhost", native: true },
      "development",
      {},
      "prod",
    ],
    [
      "the phone's web view with a stored env",
      { hostname: "localhost", native: true },
      "production",
      { env: "staging" },
      "staging",
    ],
    [
      "the phone's web view choosing dev itself",
      { hostname: "localhost", native: true },
      "development",
      { env: "dev" },
      "dev",
    ],
  ])("from %s", (_case, page, target, stored, env) => {
    expect(resolve(stored, { ...page, target }).env).toBe(env);
  });

  it("sends nothing of a production build on a phone to a localhost address", () => {
    const { addresses } = resolve({}, { hostname: "localhost", native: true });
    expect(Object.values(addresses).some((address) => address.includes("localhost"))).toBe(false);
  });
});

describe("gives the base addresses", () => {
  it("of the prod row for a phone without stored keys", () => {
    expect(resolve({}).addresses).toEqual(row(servers.prod, servers.prodStream));
  });

  it("of the dev row on localhost in a development build", () => {
    expect(resolve({}, { hostname: "localhost", target: "development" }).addresses).toEqual({
      API_URL: "http://localhost:5000",
      STREAM_URL: "http://localhost:5000",
      ASSETS_URL: "http://localhost:8000/",
      UPLOAD_URL: "http://localhost:8000/uploads",
    });
  });

  it("with a stored API address over the beta row", () => {
    // Overrides work field by field: only the API address moves, while stream, assets and uploads
    // stay on beta. The target is named because the default, production, would ignore the
    // override.
    const { addresses } = resolve(
      { env: "beta", apiUrl: "http://10.0.0.2:5000" },
      { target: "preproduction" },
    );
    expect(addresses).toEqual({ ...row(servers.beta), API_URL: "http://10.0.0.2:5000" });
  });

  // These fallback rows are not the rows of the known environments: the production stream address
  // ends in a slash, and the development assets come from port 5000, not 8000.
  it.each<[BuildTarget, Addresses]>([
    ["production", row(servers.prod, `${servers.prodStream}/`)],
    ["preproduction", row(servers.preproduction)],
    [
      "development",
      {
        API_URL: "http://localhost:5000",
        STREAM_URL: "http://localhost:5000",
        ASSETS_URL: "http://localhost:5000",
        UPLOAD_URL: "http://localhost:5000/uploads",
      },
    ],
  ])("of the %s build when the stored env is unknown", (target, expected) => {
    // The unknown name is returned as it was stored; only the addresses fall back.
    expect(resolve({ env: "qa" }, { target })).toEqual({ env: "qa", addresses: expected });
  });

  it("ignoring an empty override", () => {
    // An empty text counts as absent. The host is empty too, so even this development build
    // resolves to "prod" and its API address.
    expect(resolve({ apiUrl: "" }, { target: "development" }).addresses.API_URL).toBe(servers.prod);
  });
});

describe("honours stored address overrides by build variant", () => {
  const overrides = {
    apiUrl: "http://dev-box:5000",
    streamUrl: "http://dev-box:5000",
    assetsUrl: "http://dev-box:8000/",
    uploadsUrl: "http://dev-box:8000/uploads",
  };
  const overridden: Addresses = {
    API_URL: overrides.apiUrl,
    STREAM_URL: overrides.streamUrl,
    ASSETS_URL: overrides.assetsUrl,
    UPLOAD_URL: overrides.uploadsUrl,
  };

  it.each<[BuildTarget, Addresses]>([
    ["development", overridden],
    ["preproduction", overridden],
    ["production", row(servers.prod, servers.prodStream)],
  ])("in a %s build", (target, expected) => {
    expect(resolve(overrides, { target }).addresses).toEqual(expected);
  });

  it("keeps the stored env in a production build", () => {
    // The stored env is honoured in every build, unlike the address overrides, which a production
    // build leaves unread.
    expect(resolve({ env: "staging" }, { target: "production" }).addresses).toEqual(
      row(servers.staging),
    );
  });
});

describe("reads the release time", () => {
  it("as a date from whole milliseconds", () => {
    expect(releaseDate("1766743200000").getTime()).toBe(1766743200000);
  });

  // Apart from the first, these texts would pass a bare `Number` conversion: "" would become 0, a
  // valid date in 1970. Requiring digits alone rules them out.
  it.each(["%RELEASE_TIME%", "", "12.5", "-3"])("as an invalid date from %j", (placeholder) => {
    const date = releaseDate(placeholder);
    expect(Number.isNaN(date.getTime())).toBe(true);
    // Comparisons with an invalid date are false both ways, so it counts neither as earlier nor as
    // later than another date.
    expect(date > new Date(0) || date < new Date(0)).toBe(false);
  });
});
