/*
 * Checks what `api` hands to fetch: the joined address, the method, the credentials and the body.
 * Expected addresses are built from `config.API_URL`, so the tests hold for whatever address is
 * configured.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { api } from "./api";

/**
 * Builds a new response per call, since a body can be read only once and one test sends two
 * requests.
 */
const answered = () =>
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response('{"rides":[]}'));

describe("addresses API requests under /api", () => {
  it.each<[string, Parameters<typeof api>[0], string, string]>([
    ["url", { url: "/rides" }, "/api/rides", "GET"],
    ["endpoint", { endpoint: "rides" }, "/api/rides", "GET"],
    ["url over endpoint", { url: "/a", endpoint: "/b" }, "/api/a", "GET"],
  ])("by %s", async (_case, options, path, method) => {
    const fetch = answered();
    await expect(api(options)).resolves.toEqual({ rides: [] });
    expect(fetch).toHaveBeenCalledWith(
      `${config.API_URL}${path}`,
      expect.objectContaining({ method, credentials: "include" }),
    );
  });
});

describe("post", () => {
  // In the first row the `method` key is present but undefined, and POST must still apply.
  it.each<[string | undefined, string]>([
    [undefined, "POST"],
    ["PUT", "PUT"],
  ])("with method %s sends %s", async (given, sent) => {
    const fetch = answered();
    await api.post({ url: "/places", method: given, data: { type: "home" } });
    expect(fetch).toHaveBeenCalledWith(
      `${config.API_URL}/api/places`,
      expect.objectContaining({ method: sent, body: '{"type":"home"}' }),
    );
  });
});

describe("follows a change of the API's address between two requests", () => {
  const API = config.API_URL;
  // The config object is shared, so the address is put back for later tests.
  afterEach(() => {
    config.API_URL = API;
  });

  it("sends the next request under the new address", async () => {
    const fetch = answered();
    await api({ url: "/rides" });
    // The first request has cached its joined base; the trailing slash must not be doubled.
    config.API_URL = "https://other.example.test/backend/";
    await api({ url: "/rides" });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${API}/api/rides`,
      "https://other.example.test/backend/api/rides",
    ]);
  });
});
