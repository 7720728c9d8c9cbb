/*
 * Compares the index with the folder as it is on disk, so a widget that the glob misses fails
 * here.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import * as Avatar from "./Avatar";
import * as KeskCoins from "./KeskCoins";
import { widgets } from "./index";

describe("the widgets index", () => {
  it("holds every widget module of the folder by its name, and no test or fixture", () => {
    // Reduces file names to keys: "XHRButton.tsx" gives "XHRButton", while "XHRButton.test.tsx" is
    // dropped.
    const names = readdirSync(import.meta.dirname)
      .filter((file) => /\.tsx?$/.test(file) && !/\.(test|fixture)\.tsx?$/.test(file))
      .filter((file) => !/^index\.tsx?$/.test(file))
      .map((file) => file.replace(/\.tsx?$/, ""))
      .sort();
    // Guards against a listing that is wrongly empty.
    expect(names).toContain("Avatar");
    expect(Object.keys(widgets).sort()).toEqual(names);
  });

  it("gives each module's own exports", () => {
    expect(widgets.Avatar).toBe(Avatar);
    expect(widgets.KeskCoins.KeskCoins).toBe(KeskCoins.KeskCoins);
  });
});
