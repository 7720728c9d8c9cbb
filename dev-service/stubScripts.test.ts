import { createContext, runInContext } from "node:vm";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { rawGet, serveWithReset, startForTest, type TestService } from "./testSupport";

let service: TestService;

// Fills `service` once it has started. The default `from = service` is evaluated at each
// `loadScript` call, so it sees the started one.
serveWithReset((started) => (service = started));

/** Loads a stand-in script from the app port into a page-like global scope. */
async function loadScript(
  path: string,
  globals: Record<string, unknown> = {},
  from: TestService = service,
) {
  const res = await rawGet(from.appUrl, path);
  expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  // A new context has no `fetch` or `setTimeout` of its own. Without `fetch` the recorder's `try`
  // would swallow the error and no call would be recorded. `globals` comes last so that a test can
  // replace either.
  const page = createContext({ fetch, setTimeout, ...globals });
  // The scripts define their globals on `window` and look up the maps callback there, so `window`
  // must be the global object itself.
  page.window = page;
  runInContext(res.body.toString(), page);
  return page as Record<string, unknown> & Record<"OAuth" | "google", any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the scripts' own globals, untyped
}

async function recordedCalls(count: number) {
  // The scripts do not wait for their POSTs, so the list is polled until it has exactly `count`
  // entries. The count includes a script's own "load" record.
  await vi.waitFor(async () => {
    const calls = (await (await fetch(`${service.apiUrl}/__test/stubs`)).json()) as unknown[];
    expect(calls).toHaveLength(count);
  });
  return (await (await fetch(`${service.apiUrl}/__test/stubs`)).json()) as {
    service: string;
    call: string;
    args: unknown[];
  }[];
}

describe("the OAuth broker stand-in signs in known providers and records each call", () => {
  it("answers a token for facebook and refuses other providers", async () => {
    const page = await loadScript("/lib/oauth.js");
    page.OAuth.initialize("public-key");
    const result = await page.OAuth.popup("facebook", { cache: true });
    expect(result).toMatchObject({ access_token: "dev-facebook-token", provider: "facebook" });
    await expect(page.OAuth.popup("myspace")).rejects.toThrow("Unknown provider");
    // The refused popup counts too, because the script records a call before it checks the
    // provider. A missing options argument is recorded as null.
    const calls = await recordedCalls(3);
    expect(calls.map(({ service, call, args }) => [service, call, args])).toEqual([
      ["oauth", "initialize", ["public-key"]],
      ["oauth", "popup", ["facebook", { cache: true }]],
      ["oauth", "popup", ["myspace", null]],
    ]);
  });
});

describe("the maps places stand-in predicts from the typed text", () => {
  it("defines the library, then calls the named callback", async () => {
    const onMaps = vi.fn();
    const page = await loadScript(
      "/__stubs/maps/api/js?key=k&sensor=false&libraries=places&callback=onMaps",
      { onMaps },
    );
    // The script calls the callback synchronously as its last step, so no waiting is needed.
    expect(onMaps).toHaveBeenCalledOnce();
    const { places } = page.google.maps;
    expect(places.PlacesServiceStatus).toEqual({ OK: "OK", ZERO_RESULTS: "ZERO_RESULTS" });
    // Hides the outer `service` within this test only; `recordedCalls` still reads from the
    // running one.
    const service = new places.AutocompleteService();
    const answer = (input: string) =>
      new Promise<[unknown, string]>((resolve) =>
        service.getPlacePredictions({ input }, (list: unknown, status: string) =>
          resolve([list, status]),
        ),
      );
    const [list, status] = await answer("Lyon");
    expect(status).toBe("OK");
    expect((list as { description: string }[]).map((p) => p.description)).toEqual([
      "Lyon, France",
      "Lyon Centre, France",
      "Lyon Gare, France",
    ]);
    // Blank text is trimmed to nothing, and the callback then gets null rather than an empty list.
    expect(await answer("  ")).toEqual([null, "ZERO_RESULTS"]);
    // One load and two predictions; the blank request is recorded as well.
    const calls = await recordedCalls(3);
    expect(calls[0]).toMatchObject({
      service: "maps",
      call: "load",
      args: [{ libraries: "places", sensor: "false", hasKey: true }],
    });
  });

  it("predicts the geocoder's addresses that hold the text, and details them at their point", async () => {
    const page = await loadScript("/__stubs/maps/api/js?key=k&sensor=false&libraries=places");
    const { places } = page.google.maps;
    const list = await new Promise<{ description: string; place_id: string }[]>((resolve) =>
      new places.AutocompleteService().getQueryPredictions(
        { input: "DEFENSE" },
        (answer: { description: string; place_id: string }[]) => resolve(answer),
      ),
    );
    // Both sides are folded: "DEFENSE" and "Défense" each become "defense". A match in the known
    // addresses replaces the three made-up suggestions.
    expect(list.map((p) => p.description)).toEqual([
      "1 parvis de La Défense, 92800 Puteaux, France",
      "10 place de la Défense, 92400 Courbevoie, France",
    ]);
    // Must run on the same page as the prediction, which stored the address and point under this
    // id. An id not predicted there would come back as its own address, with a point computed from
    // its characters.
    const details = await new Promise<{
      formatted_address: string;
      geometry: { location: { lat(): number; lng(): number } };
    }>((resolve) =>
      new places.PlacesService(null).getDetails({ placeId: list[0].place_id }, resolve),
    );
    expect(details.formatted_address).toBe("1 parvis de La Défense, 92800 Puteaux, France");
    expect([details.geometry.location.lng(), details.geometry.location.lat()]).toEqual([
      2.2381, 48.8918,
    ]);
  });

  it("runs nothing but a plain global name given as callback", async () => {
    // Were this pasted into the script as code, it would set `pwned` on the page. It fails the
    // identifier pattern, so the script gets a null callback and still defines the library.
    const callback = encodeURIComponent("x);globalThis.pwned=1;(");
    const page = await loadScript(`/__stubs/maps/api/js?callback=${callback}`);
    expect(page.pwned).toBeUndefined();
    expect(page.google.maps.places.AutocompleteService).toBeTypeOf("function");
  });
});

/** The RGBA rows of a PNG that `encodePng` wrote (no filters), width first. */
function decodePng(png: Buffer): { width: number; rgba: Buffer } {
  const width = png.readUInt32BE(16);
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") {
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    // The 12 bytes are the chunk's length, type and checksum.
    at += length + 12;
  }
  const rows = inflateSync(Buffer.concat(data));
  // One filter byte plus four bytes a pixel: 1025 for a 256 px row. Dividing the inflated size by
  // this gives the number of rows.
  const stride = width * 4 + 1;
  const rgba = Buffer.concat(
    Array.from({ length: rows.length / stride }, (_, y) =>
      rows.subarray(y * stride + 1, (y + 1) * stride),
    ),
  );
  return { width, rgba };
}

/** Which pixels of the tile carry the darkest ink: where its text is written. */
const inkOf = (png: Buffer): string => {
  const { rgba } = decodePng(png);
  let marks = "";
  // Judges each pixel by its red byte alone and adds one character for it, so two strings differ
  // wherever the ink lies elsewhere.
  for (let i = 0; i < rgba.length; i += 4) marks += rgba[i] < 0xa0 ? "1" : "0";
  return marks;
};

describe("stand-in map tiles", () => {
  it("answers a 256 by 256 PNG for any tile", async () => {
    const res = await rawGet(service.appUrl, "/__stubs/tiles/12/2048/1361.png");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    // The first signature byte is not ASCII, so the comparison starts at the second.
    expect(res.body.subarray(1, 4).toString()).toBe("PNG");
    expect([res.body.readUInt32BE(16), res.body.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it("serves the tile service's path, with a 512 px tile for high-density screens", async () => {
    const path = "/__stubs/tiles/v4/kesk.k3skmap1/12/2048/1361";
    const plain = await rawGet(service.appUrl, `${path}.png?access_token=pk.test`);
    const dense = await rawGet(service.appUrl, `${path}@2x.png?access_token=pk.test`);
    expect([plain.status, dense.status]).toEqual([200, 200]);
    expect(decodePng(plain.body).width).toBe(256);
    expect(decodePng(dense.body).width).toBe(512);
  });

  it("writes each tile's zoom, column and row on it, so that tiles differ", async () => {
    const ink = async (tile: string) =>
      inkOf((await rawGet(service.appUrl, `/__stubs/tiles/v4/kesk.map/${tile}.png`)).body);
    const first = await ink("12/2048/1361");
    expect(first).toContain("1");
    // A repeated request must give the same ink; otherwise the differences below would not prove
    // that the coordinates cause them.
    expect(await ink("12/2048/1361")).toBe(first);
    // Each of these changes just one of zoom, column and row.
    for (const other of ["13/2048/1361", "12/2049/1361", "12/2048/1362"]) {
      expect(await ink(other), other).not.toBe(first);
    }
  });

  it.each(["/__stubs/tiles/v4/../12/1/1.png", "/__stubs/tiles/v4/kesk.map/123/1/1.png"])(
    "answers no tile for %s",
    async (path) => {
      const res = await rawGet(service.appUrl, path);
      // Only the content type is checked; the status is left open.
      expect(res.headers["content-type"]).not.toBe("image/png");
    },
  );
});

describe("without test controls the stand-ins post nothing, there being no recorder", () => {
  let bare: TestService;
  beforeAll(async () => (bare = await startForTest(false)));
  afterAll(() => bare.close());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the scripts' own globals, untyped
  type Page = Record<string, any>;
  // The third entry is what the page does after loading. It is empty for the maps and product
  // analytics scripts, which already record their own load.
  it.each<[string, string, (page: Page) => unknown]>([
    ["the OAuth broker", "/lib/oauth.js", (page) => page.OAuth.popup("facebook")],
    ["the maps library", "/__stubs/maps/api/js?libraries=places", () => undefined],
    ["product analytics", "/lib/mixpanel.min.js", () => undefined],
    ["web analytics", "/__stubs/analytics.js", (page) => page.ga("send", "pageview")],
    ["the support widget", "/__stubs/intercom/widget/abc123", (page) => page.Intercom("boot")],
  ])("%s: nothing, where a service with test controls records it", async (_, path, use) => {
    // Returns a promise, as `fetch` does, because the recorder chains `.catch` onto the result.
    const posts = vi.fn(() => Promise.resolve(new Response()));
    await use(await loadScript(path, { fetch: posts }, bare));
    // Needs no wait: a recording script calls `fetch` synchronously, so any post would already be
    // counted.
    expect(posts).not.toHaveBeenCalled();

    // The same steps against the service with a recorder must post, which shows that the silence
    // above comes from the missing recorder and not from an idle script. The mock can be reused
    // because its count is still zero.
    await use(await loadScript(path, { fetch: posts }));
    expect(posts).toHaveBeenCalled();
  });
});
