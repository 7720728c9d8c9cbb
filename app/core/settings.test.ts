/*
 * Checks that the map delay is 1000 ms whether or not the stored flag is on, and that loading
 * settings puts the flag on the list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// settings reads its flag while loading, so each case needs a fresh load, made after storage is
// filled.
beforeEach(() => vi.resetModules());

describe("the maps' render delay", () => {
  it.each<[string, string | null]>([
    ["unset", null],
    ["on", "true"],
  ])("is 1000 ms with anim_scale %s, and the flag is listed", async (_, stored) => {
    if (stored !== null) window.localStorage.setItem("flag_anim_scale", stored);
    const { RENDER_DELAY_FOR_MAPS } = await import("./settings");
    const { flags } = await import("./flags");
    expect(RENDER_DELAY_FOR_MAPS).toBe(1000);
    expect(flags.list()).toEqual(["anim_scale"]);
  });
});
