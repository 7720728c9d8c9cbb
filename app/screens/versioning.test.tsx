import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actionSheetDouble } from "../../test/doubles/actionSheet";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { opened } from "../../test/doubles/browser";
import { tweens } from "../../test/doubles/motion";
import { log } from "../core/log";
import { modals } from "./modals";
import { versioning } from "./versioning";

vi.mock("motion/mini", () => import("../../test/doubles/motion"));
vi.mock("../platform/actionSheet", () => import("../../test/doubles/actionSheet"));
vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../platform/browser", () => import("../../test/doubles/browser"));
vi.mock("../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../views/frame/Menu", () => ({ Menu: () => null }));
// The sheet's chunk, which can fail to load (a dropped connection) while `sheetLoad.fails`.
const sheetLoad = vi.hoisted(() => ({ fails: false }));
vi.mock("./VersionSheet", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./VersionSheet")>();
  return {
    ...actual,
    showVersionSheet: (...args: Parameters<typeof actual.showVersionSheet>) => {
      if (sheetLoad.fails) throw new TypeError("Failed to fetch dynamically imported module");
      actual.showVersionSheet(...args);
    },
  };
});

// The unit build's own version is "0.0.0".
const DAY = 86_400_000;
let replies: string[];

const sheets = () => document.querySelectorAll("body > .modal.version-sheet");
const buttons = () =>
  Array.from(document.querySelectorAll(".version-sheet button"), (b) => b.textContent);
async function settle() {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 3; i += 1) {
    await tick();
    for (const tween of tweens.splice(0)) tween.end();
  }
  await tick();
}

beforeEach(() => {
  window.localStorage.clear();
  replies = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    replies.push(String(input));
    return new Response(JSON.stringify({ semver: remote }));
  });
});

afterEach(async () => {
  remote = "0.0.0";
  // A deprecated sheet comes back when it goes: forget the status first.
  versioning.store.unset("status");
  modals.remove(Array.from(sheets()));
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
  asDesktop();
  opened.length = 0;
  actionSheetDouble.shown.length = 0;
});

let remote = "0.0.0";

describe("the version check's answer", () => {
  it.each<[string, string | undefined, boolean]>([
    ["0.0.0", "up-to-date", false],
    ["0.1.0", "should-update", true],
    ["1.0.0", "deprecated", true],
    ["0.0", undefined, false],
  ])("server %s: status %s, update offered %s", async (version, status, offered) => {
    remote = version;
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    await versioning.checkForNewVersion();
    await settle();
    expect(replies).toEqual([expect.stringMatching(/\/api\/versioning$/)]);
    expect(versioning.store.get("status")).toBe(status);
    expect(versioning.shouldUpdate()).toBe(offered);
    expect(sheets()).toHaveLength(offered ? 1 : 0);
    // The report is printed once its trace is read, after the stack parser has loaded.
    if (status === undefined) await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it("keeps what it knew when the request fails, and opens no sheet", async () => {
    remote = "0.1.0";
    await versioning.checkForNewVersion();
    await settle();
    fireEvent.click(screen.getByText("I'll do it later"));
    vi.mocked(fetch).mockImplementation(async () => new Response("", { status: 500 }));
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    window.localStorage.clear();
    await versioning.checkForNewVersion();
    await settle();
    expect(warn).toHaveBeenCalledWith("version: could not check new version", expect.anything());
    expect(versioning.store.get("status")).toBe("should-update");
    expect(sheets()).toHaveLength(0);
  });

  it("shares a running request between two checks, and opens one sheet", async () => {
    remote = "0.1.0";
    await Promise.all([versioning.checkForNewVersion(), versioning.checkForNewVersion()]);
    await settle();
    expect(replies).toHaveLength(1);
    expect(sheets()).toHaveLength(1);
    expect(versioning.store.get("loading")).toBe(false);
  });
});

describe("the update sheet", () => {
  it("offers a new version once a day, and can be put off", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    remote = "0.1.0";
    await versioning.checkForNewVersion();
    await settle();
    expect(buttons()).toEqual(["Update", "I'll do it later"]);
    expect(window.localStorage.getItem("lastTimeShowedVersioningPopup")).toBe("1700000000000");
    fireEvent.click(screen.getByText("I'll do it later"));
    await settle();
    expect(sheets()).toHaveLength(0);

    vi.setSystemTime(1_700_000_000_000 + DAY);
    await versioning.checkForNewVersion();
    await settle();
    expect(sheets()).toHaveLength(0);

    vi.setSystemTime(1_700_000_000_000 + DAY + 1);
    await versioning.checkForNewVersion();
    await settle();
    expect(sheets()).toHaveLength(1);
  });

  it("is offered again at the next check when it could not load", async () => {
    remote = "0.1.0";
    sheetLoad.fails = true;
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    try {
      await versioning.checkForNewVersion();
      await settle();
    } finally {
      sheetLoad.fails = false;
    }
    expect(warn).toHaveBeenCalledWith(
      "version: could not open versioning actionsheet",
      expect.anything(),
    );
    expect(window.localStorage.getItem("lastTimeShowedVersioningPopup")).toBeNull();
    await versioning.checkForNewVersion();
    await settle();
    expect(sheets()).toHaveLength(1);
    expect(window.localStorage.getItem("lastTimeShowedVersioningPopup")).not.toBeNull();
  });

  it("leaves no way out of an unsupported version: it comes back after every answer", async () => {
    remote = "1.0.0";
    await versioning.checkForNewVersion();
    await settle();
    expect(buttons()).toEqual(["Update"]);
    fireEvent.click(screen.getByText("Update"));
    await settle();
    expect(opened).toEqual([["market://details?id=it.app.kesk", "_system", undefined]]);
    expect(sheets()).toHaveLength(1);
    // The back key or a tap on the veil takes it away; it comes back too.
    modals.removeLast();
    await settle();
    expect(sheets()).toHaveLength(1);
  });

  it("shows an unsupported version's sheet at every check, within the day too", async () => {
    remote = "1.0.0";
    window.localStorage.setItem("lastTimeShowedVersioningPopup", String(Date.now()));
    await versioning.checkForNewVersion();
    await settle();
    expect(sheets()).toHaveLength(1);
    await versioning.checkForNewVersion();
    await settle();
    expect(sheets()).toHaveLength(1);
  });
});

describe("the update sheet on a phone", () => {
  it.each<[string, string, number | null, boolean]>([
    ["a new version, put off", "0.1.0", null, false],
    ["a new version, taken", "0.1.0", 0, true],
  ])("is the phone's own action sheet for %s", async (_case, version, answer, toStore) => {
    asPhone("android");
    remote = version;
    actionSheetDouble.offerAnswer = answer;
    await versioning.checkForNewVersion();
    await settle();
    expect(actionSheetDouble.shown).toEqual([
      {
        title: "A new version of Kesk is available",
        buttons: ["Update"],
        cancel: "I'll do it later",
      },
    ]);
    expect(sheets()).toHaveLength(0);
    expect(opened).toHaveLength(toStore ? 1 : 0);
  });

  it("offers no way out of an unsupported version, and shows it again after the answer", async () => {
    asPhone("ios");
    remote = "1.0.0";
    // The user answers "Update" on the first sheet and leaves the second open.
    actionSheetDouble.offerAnswer = (nth) =>
      nth === 1 ? Promise.resolve(0) : new Promise(() => {});
    await versioning.checkForNewVersion();
    await settle();
    expect(actionSheetDouble.shown).toEqual([
      { title: "Your Kesk version is no longer supported", buttons: ["Update"], cancel: undefined },
      { title: "Your Kesk version is no longer supported", buttons: ["Update"], cancel: undefined },
    ]);
    expect(opened).toHaveLength(1);
  });
});

describe("the store page", () => {
  it.each<["ios" | "android", string]>([
    ["android", "market://details?id=it.app.kesk"],
    ["ios", __SETTINGS__.iosStoreUrl],
  ])("on %s is %s", (platform, url) => {
    asPhone(platform);
    versioning.openStore();
    expect(opened).toEqual([[url, "_system", undefined]]);
  });
});
