/*
 * Checks three helpers of Utils: reverse geocoding with its answers kept in localStorage,
 * distances between two positions, and the lookup of a running operation. The geocoding tests
 * replace fetch through answerWith and count the recorded addresses, which shows whether an answer
 * came from storage or from a request. Those counts need the entry for the position to be absent
 * when a test starts, unless the test writes it itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { Utils } from "./Utils";

/** Answers every request with the given status and body, recording its address. */
function answerWith(status: number, body: unknown): string[] {
  // The caller gets this same array, so requests made later still show up in it.
  const urls: string[] = [];
  vi.stubGlobal("fetch", (url: string) => {
    urls.push(String(url));
    // An undefined body becomes an empty text, which is a different case from the JSON text "{}".
    const text = body === undefined ? "" : JSON.stringify(body);
    // A response body can be read only once, so each request gets a new Response.
    return Promise.resolve(new Response(text, { status }));
  });
  return urls;
}

/**
 * Longitude comes first and both numbers are padded to four decimals: 7.25 becomes 7.2500 and 43.7
 * becomes 43.7000.
 */
const KEY = "reversegeo_lnglat_7.2500_43.7000";
const ADDRESS = { city: "Nice", street: "Promenade des Anglais" };

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the Storage methods that some tests make throw; later tests would otherwise fail on
  // them.
  vi.restoreAllMocks();
});

describe("reverse geocoding keeps answers per position", () => {
  it("asks once, with four decimals, longitude first", async () => {
    const urls = answerWith(200, ADDRESS);
    await expect(Utils.reverseGeocode(7.25, 43.7)).resolves.toEqual(ADDRESS);
    expect(urls).toEqual([`${config.API_URL}/api/reversegeo/7.2500,43.7000`]);
    expect(JSON.parse(window.localStorage.getItem(KEY)!)).toEqual(ADDRESS);
    await expect(Utils.reverseGeocode(7.25, 43.7)).resolves.toEqual(ADDRESS);
    // Still one request: the second answer came from the stored entry.
    expect(urls).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["an empty answer", {}],
    ["no answer body", undefined],
  ])("gives but does not keep %s", async (_, body) => {
    const urls = answerWith(200, body);
    await Utils.reverseGeocode(7.25, 43.7);
    await Utils.reverseGeocode(7.25, 43.7);
    // Two requests for the same position show that the first answer was not reused.
    expect(urls).toHaveLength(2);
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });

  it("asks again over an unreadable entry", async () => {
    // The entry exists but is not valid JSON, so it has to count as missing rather than make the
    // call fail.
    window.localStorage.setItem(KEY, "{broken");
    const urls = answerWith(200, ADDRESS);
    await expect(Utils.reverseGeocode(7.25, 43.7)).resolves.toEqual(ADDRESS);
    expect(urls).toHaveLength(1);
  });

  it("writes both numbers with four decimals in the key and the path", async () => {
    const urls = answerWith(200, ADDRESS);
    await Utils.reverseGeocode(7.25199266, 43.707461);
    // 7.25199266 rounds to 7.2520, with its last zero kept, and 43.707461 to 43.7075.
    expect(urls).toEqual([`${config.API_URL}/api/reversegeo/7.2520,43.7075`]);
    expect(window.localStorage.getItem("reversegeo_lnglat_7.2520_43.7075")).not.toBeNull();
    await Utils.reverseGeocode(7.25199266, 43.707461);
    expect(urls).toHaveLength(1);
  });

  it("still answers when the storage is full, keeping nothing", async () => {
    const urls = answerWith(200, ADDRESS);
    // The spy goes on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(Utils.reverseGeocode(7.25, 43.7)).resolves.toEqual(ADDRESS);
    await expect(Utils.reverseGeocode(7.25, 43.7)).resolves.toEqual(ADDRESS);
    // Nothing could be kept, so the second call has to ask again.
    expect(urls).toHaveLength(2);
  });

  it("asks again when the storage cannot be read", async () => {
    const urls = answerWith(200, ADDRESS);
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(Utils.reverseGeocode(7.25, 43.7)).resolves.toEqual(ADDRESS);
    expect(urls).toHaveLength(1);
  });

  // The text gets past the compiler through its cast; put into the path unchecked, it would alter
  // the address.
  it.each<[string, number, number]>([
    ["a longitude that is not a number", Number.NaN, 43.7],
    ["an infinite latitude", 7.25, Infinity],
    ["a text", "7.25/../x" as unknown as number, 43.7],
  ])("rejects %s without a request", async (_case, lng, lat) => {
    const urls = answerWith(200, ADDRESS);
    await expect(Utils.reverseGeocode(lng, lat)).rejects.toBeInstanceOf(TypeError);
    expect(urls).toEqual([]);
  });

  it("fails with the request's failure and keeps nothing", async () => {
    answerWith(500, { error: "down" });
    await expect(Utils.reverseGeocode(7.25, 43.7)).rejects.toMatchObject({ status: 500 });
    // The error body must not be stored, or later calls would return it as an address.
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });
});

describe("great-circle distances", () => {
  // The last row can be checked by hand: a quarter circle on a radius of 6371 km is 6371 × π / 2,
  // about 10007.5 km.
  it.each<[string, { lat: number; lng: number }, { lat: number; lng: number }, number]>([
    ["the same place", { lat: 43.7, lng: 7.25 }, { lat: 43.7, lng: 7.25 }, 0],
    ["Paris to Lyon", { lat: 48.8566, lng: 2.3522 }, { lat: 45.764, lng: 4.8357 }, 391.5],
    ["a quarter of the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 10007.5],
  ])("%s", (_, from, to, km) => {
    // Zero digits allow a difference of less than 0.5 km.
    expect(Utils.geoDistanceKm(from, to)).toBeCloseTo(km, 0);
  });
});

describe("the request under way of a tracked operation", () => {
  it("is the running promise, then false once it ended", async () => {
    let finish!: () => void;
    const owner = {
      load: Utils.trackXHR(function load(this: object) {
        // The executor runs during the call, so `finish` is set as soon as load() returns.
        return new Promise<void>((resolve) => (finish = resolve));
      }, "load"),
    };
    expect(Utils.onGoing(owner, "load")).toBe(false);
    const running = owner.load();
    // `toBe` asks for the very promise the caller received, not one derived from it.
    expect(Utils.onGoing(owner, "load")).toBe(running);
    expect(Utils.onGoing(owner, "save")).toBe(false);
    finish();
    // Reactions to a settled promise run later, as microtasks, so the state is read after this
    // await and not right after finish().
    await running;
    expect(Utils.onGoing(owner, "load")).toBe(false);
  });
});
