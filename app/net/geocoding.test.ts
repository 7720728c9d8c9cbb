/*
 * Checks both directions of geocoding against a served fetch whose recorded requests show what
 * reached the server. Address lookups must go out each time, while position lookups share a stored
 * answer. The last test goes through the data model's entry points to show that they use the same
 * store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import { Utils } from "../records/Utils";
import { geocode, reverseGeocode } from "./geocoding";

const NICE = {
  address: "Promenade des Anglais, Nice",
  raw_address: "…, France",
  point: [7.25, 43.7],
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("geocodes an address through the server", () => {
  it("posts the address and answers the geocoded point, keeping nothing", async () => {
    const sent = serveFetch(() => NICE);
    await expect(geocode("Promenade des Anglais")).resolves.toEqual(NICE);
    await expect(geocode("Promenade des Anglais")).resolves.toEqual(NICE);
    // Two identical calls give two requests: an address lookup has no cache to answer the second.
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", "/api/geo", { address: "Promenade des Anglais" }],
      ["POST", "/api/geo", { address: "Promenade des Anglais" }],
    ]);
    expect(window.localStorage.length).toBe(0);
  });

  it("fails with the request's failure", async () => {
    serveFetch(() => reply(404, { error: "unknown address" }));
    await expect(geocode("nowhere")).rejects.toMatchObject({ status: 404 });
  });
});

describe("reverse geocodes a position, one request per position to four decimals", () => {
  it("answers a nearby position equal to four decimals from the stored answer", async () => {
    const sent = serveFetch(() => NICE);
    await reverseGeocode(7.25199266, 43.707461);
    await expect(reverseGeocode(7.25201, 43.70749)).resolves.toEqual(NICE);
    // Both positions are written 7.2520 and 43.7075 once rounded, so they share one storage key
    // and the second call sends nothing.
    expect(sent.map(({ path }) => path)).toEqual(["/api/reversegeo/7.2520,43.7075"]);
  });

  it("is the data model's own geocoding too, with the same stored answers", async () => {
    const sent = serveFetch(() => NICE);
    await expect(Utils.reverseGeocode(7.25199266, 43.707461)).resolves.toEqual(NICE);
    await expect(reverseGeocode(7.25201, 43.70749)).resolves.toEqual(NICE);
    await expect(Utils.geocode("Promenade des Anglais")).resolves.toEqual(NICE);
    // The entry stored through Utils answers the direct call, which leaves one reverse request for
    // the two.
    expect(sent.map(({ path }) => path)).toEqual(["/api/reversegeo/7.2520,43.7075", "/api/geo"]);
  });
});
