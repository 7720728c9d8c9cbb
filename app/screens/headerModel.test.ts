/*
 * Drives HeaderModel through push, remove and update, and checks the title it shows after the
 * calls. Each case builds its own model, so ids start at 0 and no stack is shared.
 */
import { describe, expect, it } from "vitest";
import { HeaderModel } from "./headerModel";

describe("the header title follows the newest title on the stack", () => {
  it("shows each pushed title and falls back as they are removed", () => {
    const header = new HeaderModel();
    const shown: unknown[] = [];
    header.on("change:title", () => shown.push(header.title));

    const first = header.push("Rides");
    const second = header.push("Ride");
    expect([first, second]).toEqual([0, 1]);
    header.remove(second);
    header.remove(first);
    // Four calls, four changes: removing id 1 uncovers "Rides", and removing id 0 empties the
    // stack, which shows "".
    expect(shown).toEqual(["Rides", "Ride", "Rides", ""]);
    // The stack is empty, yet the id is 2: ids 0 and 1 are spent, so a repeated remove(0) cannot
    // take off a newer title.
    expect(header.push("Account")).toBe(2);
  });

  it("keeps the newer title when an older one goes", () => {
    const header = new HeaderModel();
    const older = header.push("Home");
    header.push("Ride");
    header.remove(older);
    expect(header.title).toBe("Ride");
  });

  it("changes nothing for an id that was never pushed", () => {
    const header = new HeaderModel();
    const id = header.push("Home");
    header.remove(id + 5);
    header.update(id + 5, "Other");
    expect(header.title).toBe("Home");
  });

  it("renames a title in place, shown only while it is the newest", () => {
    const header = new HeaderModel();
    const older = header.push("Ride");
    const newer = header.push("Chat");
    header.update(older, "Ride to Lyon");
    expect(header.title).toBe("Chat");
    header.remove(newer);
    expect(header.title).toBe("Ride to Lyon");
    header.update(older, "Ride to Paris");
    expect(header.title).toBe("Ride to Paris");
  });
});
