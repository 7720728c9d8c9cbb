/*
 * Checks which addresses count as the API's and what that changes in the request that reaches
 * `fetch`. The first groups call `request` or `xhrs.isApiUrl` directly while moving
 * `config.API_URL` and the page's address; the last sends Backbone records through the
 * `Backbone.ajax` that loading `./xhrs` installs. Both settings are global to the run, so hooks
 * put them back after the tests that move them.
 */
import Backbone from "backbone";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { RequestError } from "./RequestError";
import { request } from "./request";
import { xhrs } from "./xhrs";

const API = config.API_URL;

/** What fetch was last asked: the address, method, content type and credentials. */
function recordFetch(answer: () => Response = () => new Response("{}")) {
  // `answer` is called for each request because the body of a `Response` can be read only once.
  const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async () => answer());
  return () => {
    // Read when the returned function is called, so call it after the request; before any request
    // each field is undefined.
    const [url, init] = fetch.mock.lastCall ?? [];
    const headers = (init?.headers ?? {}) as Record<string, string>;
    return {
      url,
      method: init?.method,
      contentType: headers["Content-Type"],
      credentials: init?.credentials,
      body: init?.body,
    };
  };
}

afterEach(() => {
  config.API_URL = API;
});

describe("the API's conventions apply to its own addresses only", () => {
  const ELSEWHERE = "application/json";
  // Columns: case, address, method asked, method sent, content type sent, credentials. The last
  // two rows hold the API's address only as a part of another one: a search for it anywhere would
  // accept both, and a plain prefix test the second.
  it.each<[string, string, string, string, string | undefined, RequestCredentials]>([
    ["a POST to the API", `${API}/api/rides`, "POST", "POST", "text/plain", "include"],
    ["a PATCH to the API", `${API}/api/ride/1`, "PATCH", "POST", "text/plain", "include"],
    ["a PUT to the API", `${API}/api/user/1`, "PUT", "PUT", ELSEWHERE, "include"],
    ["a GET to the API", `${API}/api/rides`, "GET", "GET", ELSEWHERE, "include"],
    [
      "a PATCH elsewhere",
      "https://maps.example.test/api/x",
      "PATCH",
      "PATCH",
      ELSEWHERE,
      "same-origin",
    ],
    [
      "an address that contains the API's",
      `https://evil.test/?u=${API}/api`,
      "POST",
      "POST",
      ELSEWHERE,
      "same-origin",
    ],
    [
      "a host that begins as the API's",
      `${API}.evil.test/api/rides`,
      "POST",
      "POST",
      ELSEWHERE,
      "same-origin",
    ],
  ])("%s", async (_case, url, asked, method, contentType, credentials) => {
    const sent = recordFetch();
    // Each row asks for "application/json", so "text/plain" in the result shows that the prefilter
    // replaced the caller's choice.
    await request({
      url,
      method: asked,
      data: asked === "GET" ? undefined : { a: 1 },
      contentType: ELSEWHERE,
    });
    expect(sent()).toMatchObject({ url, method, contentType, credentials });
  });

  // The API's path is compared by whole segments: with the prefix "/backend", the path "/backend"
  // itself and "/backend/api/rides" match, but "/backendless/api" does not. The last row differs
  // in scheme alone.
  it.each<[string, boolean]>([
    ["https://api.example.test/backend/api/rides", true],
    ["https://api.example.test/backend", true],
    ["https://api.example.test/backendless/api", false],
    ["https://api.example.test/api/rides", false],
    ["http://api.example.test/backend/api/rides", false],
  ])("under an API with a path, %s is the API's: %s", (url, expected) => {
    // The trailing "/" is dropped when the address is parsed, otherwise the row without one would
    // not match.
    config.API_URL = "https://api.example.test/backend/";
    expect(xhrs.isApiUrl(url)).toBe(expected);
  });
});

describe("addresses are read against the page's address as it is when they leave", () => {
  const page = window.location.href;
  afterEach(() => {
    window.history.replaceState(null, "", page);
  });

  // The API under the page's own origin, at /backend.
  const underPage = () => `${window.location.origin}/backend`;

  // "api/rides" becomes "/backend/screens/api/rides" on the first page, which is under "/backend",
  // but "/other/api/rides" on the second. "http:api/rides" resolves the same way because the
  // page's scheme is http too, and URL parsing strips the leading space.
  it.each<[string, string, string, boolean]>([
    ["a relative path, from a page under the API", "/backend/screens/", "api/rides", true],
    ["the same path, from a page elsewhere", "/other/", "api/rides", false],
    ["a path from the root", "/other/", "/backend/api/rides", true],
    ["a scheme without slashes, from a page under the API", "/backend/", "http:api/rides", true],
    ["a scheme without slashes, from a page elsewhere", "/other/", "http:api/rides", false],
    ["a leading space, from a page under the API", "/backend/", " api/rides", true],
  ])("%s", (_case, pagePath, url, expected) => {
    config.API_URL = underPage();
    window.history.replaceState(null, "", pagePath);
    expect(xhrs.isApiUrl(url)).toBe(expected);
  });

  // The parsed API address is cached, but the page's address must be read on each call for the
  // second answer to differ.
  it("follows the page when it moves between two requests", () => {
    config.API_URL = underPage();
    window.history.replaceState(null, "", "/backend/");
    expect(xhrs.isApiUrl("api/rides")).toBe(true);
    window.history.replaceState(null, "", "/other/");
    expect(xhrs.isApiUrl("api/rides")).toBe(false);
  });

  // Parsing lowercases scheme and host, and the port is part of the host, so 5001 is refused. The
  // last row has a backslash, which fails the `ABSOLUTE` test and so is parsed against the page;
  // URL parsing reads it as "/" and still finds a full address.
  it.each<[string, boolean]>([
    ["HTTP://localhost:5000/api/rides", true],
    ["http://LOCALHOST:5000/api/rides", true],
    ["http://localhost:5000/backend/../api/rides", true],
    ["http://localhost:5001/api/rides", false],
    ["http:\\/localhost:5000/api/rides", true],
  ])("reads %s as the API's: %s, wherever the page is", (url, expected) => {
    config.API_URL = "http://localhost:5000";
    for (const pagePath of ["/", "/other/"]) {
      window.history.replaceState(null, "", pagePath);
      expect(xhrs.isApiUrl(url)).toBe(expected);
    }
  });

  it("follows a change of the API's address", () => {
    config.API_URL = "https://one.example.test";
    expect(xhrs.isApiUrl("https://one.example.test/api/rides")).toBe(true);
    // The cached parse is kept with the text it came from, so a new value replaces it without any
    // reset call.
    config.API_URL = "https://two.example.test";
    expect(xhrs.isApiUrl("https://one.example.test/api/rides")).toBe(false);
    expect(xhrs.isApiUrl("https://two.example.test/api/rides")).toBe(true);
    // An address that cannot be parsed matches nothing, instead of throwing or leaving the earlier
    // one in force.
    config.API_URL = "not an address";
    expect(xhrs.isApiUrl("https://two.example.test/api/rides")).toBe(false);
  });
});

class Ride extends Backbone.Model {
  /**
   * Backbone calls this before it sets the attributes, so `_id` is already known as the id then.
   * Class fields would be assigned only after the parent constructor had finished.
   */
  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = `${config.API_URL}/api/ride`;
  }
}

describe("records load and save through the request layer", () => {
  it("sends a patch save to the API as a plain-text POST of the patched attributes only", async () => {
    const sent = recordFetch(() => new Response('{"status":"active"}'));
    const ride = new Ride({ _id: "647a3780b2c3d4e5f6a70001", seats: 3 });
    // `save` returns what `Backbone.ajax` answered, here a promise; the cast is needed because
    // Backbone's types describe a jQuery request.
    const saved = ride.save({ status: "active" }, { patch: true }) as unknown as Promise<unknown>;
    await expect(saved).resolves.toEqual({ status: "active" });
    expect(sent()).toMatchObject({
      url: `${API}/api/ride/647a3780b2c3d4e5f6a70001`,
      method: "POST",
      contentType: "text/plain",
      credentials: "include",
      body: '{"status":"active"}',
    });
  });

  it("keeps a patch save to another address a PATCH", async () => {
    const sent = recordFetch();
    // The id matters: Backbone treats a record without one as new and would send a create, a POST,
    // even with `patch`.
    const other = new Backbone.Model<{ id: number; a?: number }>({ id: 1 });
    other.url = () => "https://elsewhere.example.test/things/1";
    await (other.save({ a: 1 }, { patch: true }) as unknown as Promise<unknown>);
    expect(sent()).toMatchObject({ method: "PATCH", contentType: "application/json" });
  });

  it("sets the answer on the record before the caller's continuation runs", async () => {
    recordFetch(() => new Response('{"_id":"647a3780b2c3d4e5f6a70001","status":"finished"}'));
    const ride = new Ride({ _id: "647a3780b2c3d4e5f6a70001" });
    // The status is read inside the first continuation, so the test fails if the record is filled
    // any later than that.
    const status = await (ride.fetch() as unknown as Promise<unknown>).then(() =>
      ride.get("status"),
    );
    expect(status).toBe("finished");
  });

  it("rejects with the failure value and raises the record's error event with it", async () => {
    recordFetch(() => new Response('{"errno":"ride.gone"}', { status: 410 }));
    const ride = new Ride({ _id: "647a3780b2c3d4e5f6a70001" });
    const onError = vi.fn();
    ride.on("error", onError);
    // The rejection is turned into a value so that its fields can be checked; had the fetch
    // succeeded, the `RequestError` check would fail.
    const error = await (ride.fetch() as unknown as Promise<unknown>).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({
      status: 410,
      response: '{"errno":"ride.gone"}',
      url: `${API}/api/ride/647a3780b2c3d4e5f6a70001`,
    });
    // Backbone passes on the first argument of the `error` callback, so listeners receive the same
    // failure value as the promise.
    expect(onError).toHaveBeenCalledWith(ride, error, expect.anything());
  });
});
