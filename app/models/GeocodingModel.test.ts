/*
 * Drives the self-geocoding address model against a replaced `fetch`: setting an address sends a
 * request, the reply fills in the position, and "geocoded" follows. The tests cover a normal
 * answer, answers that arrive after the address changed, and a failed request.
 */
import { describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { GeocodingModel } from "./GeocodingModel";

const answer = (address: string) => ({
  address,
  raw_address: `${address}, France`,
  point: address.startsWith("Tour") ? [2.2945, 48.8584] : [2.3376, 48.8606],
});

describe("geocodes its address", () => {
  it("posts the address, keeps the position and raises geocoded", async () => {
    const bodies: unknown[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      expect(String(input)).toBe(`${config.API_URL}/api/geo`);
      const body = JSON.parse(String(init?.body)) as { address: string };
      bodies.push(body);
      return Response.json(answer(body.address));
    });
    const model = new GeocodingModel();
    // Listening starts before the address is set, since that `set` is what starts the request.
    const geocoded = new Promise((resolve) => model.once("geocoded", resolve));
    model.set("address", "Tour Eiffel");
    await geocoded;
    // One body shows that storing the reply does not geocode again: only `change:address` starts a
    // request.
    expect(bodies).toEqual([{ address: "Tour Eiffel" }]);
    expect(model.toJSON()).toEqual({
      address: "Tour Eiffel",
      raw_address: "Tour Eiffel, France",
      point: [2.2945, 48.8584],
    });
  });

  it("drops a slow answer for an address that changed since", async () => {
    const pending: ((response: Response) => void)[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(
      () => new Promise<Response>((resolve) => pending.push(resolve)),
    );
    // Three requests start here, in this order: `pending[0]` from the constructor, `pending[1]`
    // from the explicit call and `pending[2]` from the change to Louvre. The newest is answered
    // first, then the two stale ones.
    const model = new GeocodingModel({ address: "Tour Eiffel" });
    const first = model.geocode();
    model.set("address", "Louvre");
    const geocoded = vi.fn();
    model.on("geocoded", geocoded);
    pending[2](Response.json(answer("Louvre")));
    await vi.waitFor(() => expect(geocoded).toHaveBeenCalledTimes(1));
    pending[0](Response.json(answer("Tour Eiffel")));
    pending[1](Response.json(answer("Tour Eiffel")));
    // `first` still resolves, because a stale answer is dropped without an error.
    await first;
    expect(geocoded).toHaveBeenCalledTimes(1);
    expect(model.get("point")).toEqual([2.3376, 48.8606]);
  });

  it("rejects and raises nothing when the address is unknown", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(Response.json({}, { status: 404 }));
    const model = new GeocodingModel();
    const geocoded = vi.fn();
    model.on("geocoded", geocoded);
    // A silent set raises no `change:address`, so the explicit call below sends the only request.
    // That matters because the mock hands out one Response, whose body can be read only once.
    model.set({ address: "nowhere" }, { silent: true });
    await expect(model.geocode()).rejects.toMatchObject({ status: 404 });
    expect(geocoded).not.toHaveBeenCalled();
  });
});
