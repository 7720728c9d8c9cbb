import Backbone from "backbone";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { RequestError } from "./RequestError";
import { request } from "./request";
import { xhrs } from "./xhrs";

const API = config.API_URL;

/** What fetch was last asked: the address, method, content type and credentials. */
function recordFetch(answer: () => Response = () => new Response("{}")) {
  const fetch = vi.spyOn(globalThis, "fetch").mockImplementation(async () => answer());
  return () => {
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
    await request({
      url,
      method: asked,
      data: asked === "GET" ? undefined : { a: 1 },
      contentType: ELSEWHERE,
    });
    expect(sent()).toMatchObject({ url, method, contentType, credentials });
  });

  it.each<[string, boolean]>([
    ["https://api.example.test/backend/api/rides", true],
    ["https://api.example.test/backend", true],
    ["https://api.example.test/backendless/api", false],
    ["https://api.example.test/api/rides", false],
    ["http://api.example.test/backend/api/rides", false],
  ])("under an API with a path, %s is the API's: %s", (url, expected) => {
    config.API_URL = "https://api.example.test/backend/";
    expect(xhrs.isApiUrl(url)).toBe(expected);
  });
});

class Ride extends Backbone.Model {
  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = `${config.API_URL}/api/ride`;
  }
}

describe("records load and save through the request layer", () => {
  it("sends a patch save to the API as a plain-text POST of the patched attributes only", async () => {
    const sent = recordFetch(() => new Response('{"status":"active"}'));
    const ride = new Ride({ _id: "647a3780b2c3d4e5f6a70001", seats: 3 });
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
    const other = new Backbone.Model<{ id: number; a?: number }>({ id: 1 });
    other.url = () => "https://elsewhere.example.test/things/1";
    await (other.save({ a: 1 }, { patch: true }) as unknown as Promise<unknown>);
    expect(sent()).toMatchObject({ method: "PATCH", contentType: "application/json" });
  });

  it("sets the answer on the record before the caller's continuation runs", async () => {
    recordFetch(() => new Response('{"_id":"647a3780b2c3d4e5f6a70001","status":"finished"}'));
    const ride = new Ride({ _id: "647a3780b2c3d4e5f6a70001" });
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
    const error = await (ride.fetch() as unknown as Promise<unknown>).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({
      status: 410,
      response: '{"errno":"ride.gone"}',
      url: `${API}/api/ride/647a3780b2c3d4e5f6a70001`,
    });
    expect(onError).toHaveBeenCalledWith(ride, error, expect.anything());
  });
});
