/*
 * Runs the flash service with the pile from the start-up views in jsdom: a call goes through the
 * service's collection to flashes read back from the page or, while `state.paused` is true, to a
 * notification. Time is faked, so lifetimes pass by moving the clock with `settle`. Tests and
 * mocks share `state`: tests set `paused`, and the notifications mock fills `scheduled`.
 * `beforeEach` loads the modules afresh, so tests use the `flasher` and `Markup` assigned there.
 */
import i18next from "i18next";
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import type { Markup as MarkupClass } from "../lib/text";
import type { flasher as flasherService } from "./flasher";

/**
 * Vitest lifts the `vi.mock` calls above the imports, so what their factories use must be lifted
 * too. Copies of the service loaded after a module reset still get this same object, so setting
 * `paused` reaches them.
 */
const state = vi.hoisted(() => ({ paused: false, scheduled: [] as unknown[] }));

vi.mock("../net/appState", () => ({ appState: state }));
vi.mock("./AppRegions", () => ({
  AppRegions: {
    // Looked up at each read, because `beforeEach` replaces the page: an element kept from one
    // test would be detached in the next.
    get flasherRegion() {
      return document.getElementById("flashes");
    },
  },
}));
vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    schedule: async (options: unknown) => {
      state.scheduled.push(options);
      return { notifications: [] };
    },
  },
}));
// jsdom runs no animations: every tween ends at once.
vi.mock("motion/mini", () => ({ animate: () => Promise.resolve() }));

let flasher: typeof flasherService;
let Markup: typeof MarkupClass;

beforeEach(async () => {
  vi.useFakeTimers();
  state.paused = false;
  state.scheduled.length = 0;
  document.body.innerHTML = `<div id="flashes"></div>`;
  // A fresh service for each test: its pile is mounted at its first flash, its ids start at 0.
  vi.resetModules();
  ({ flasher } = await import("./flasher"));
  flasher.setPile((await import("../startup/frameViews")).mountFlashPile);
  // Loaded after the reset, like the service: `notify` checks `instanceof Markup`, and a `Markup`
  // class from before the reset would fail that check and be taken for a plain string.
  ({ Markup } = await import("../lib/text"));
  await i18next.init({
    lng: "en",
    resources: {
      en: { translation: { pickup: "*__name__* picks you up at __address__" } },
    },
    interpolation: { prefix: "__", suffix: "__", escapeValue: false },
  });
});

afterEach(() => {
  // Unmounts the pile while its container is still in the page, so its effects are cleaned up
  // before the next `beforeEach` replaces the body.
  render(null, document.getElementById("flashes")!);
  asDesktop();
});

/** Lets the pile render, its effects run and its tweens end. */
const settle = (ms = 100) => vi.advanceTimersByTimeAsync(ms);
const shown = () =>
  [...document.querySelectorAll("#flashes .flash")].map((flash) => flash.textContent);

describe("the pile handed in at start-up", () => {
  // The second reset gives a service without a pile, since `beforeEach` handed one to the earlier
  // copy. The flash waits in the collection with `wanted` set, so `setPile` mounts at once instead
  // of waiting for another flash.
  it("shows a flash that came before it", async () => {
    vi.resetModules();
    const { flasher: early } = await import("./flasher");
    early.showError("Early");
    await settle();
    expect(shown()).toEqual([]);
    early.setPile((await import("../startup/frameViews")).mountFlashPile);
    await settle();
    expect(shown()).toEqual(["Early"]);
  });
});

describe("each flash leaves after its lifetime", () => {
  it.each<[string, number, () => void]>([
    ["glimpse 5000", 5000, () => flasher.show("Saved", { glimpse: 5000 })],
    ["an error without options", 3000, () => flasher.showError("Saved")],
    ["an action", 10000, () => flasher.showSuccess("Saved", { action: () => undefined })],
  ])("%s: %i ms", async (_, lifetime, showIt) => {
    showIt();
    await settle();
    expect(shown()).toEqual(["Saved"]);
    // For a lifetime of 5000: 100 ms have passed, 4800 more make 4900 with the flash still there,
    // and the next 200 make 5100, past its end. The margins leave room for the render that comes
    // before the timer starts.
    await settle(lifetime - 200);
    expect(shown()).toEqual(["Saved"]);
    await settle(200);
    expect(shown()).toEqual([]);
    expect(flasher.flashes.length).toBe(0);
  });

  it("glimpse false stays until its record is destroyed, then leaves", async () => {
    const flash = flasher.showError("Stays", { glimpse: false });
    await settle(60_000);
    expect(shown()).toEqual(["Stays"]);
    // The record has no id, so Backbone sends no request: `destroy` fires the event on which the
    // collection drops the flash.
    flash.destroy();
    await settle();
    expect(shown()).toEqual([]);
  });
});

describe("shows values exactly as typed", () => {
  const name = "<img src=x onerror=alert(1)>";
  const address = "l'Église & Co";

  it("in a translated message with emphasis", async () => {
    flasher.showSuccess(Markup.translate("pickup", { name, address }));
    await settle();
    const flash = document.querySelector("#flashes .flash")!;
    expect(flash.querySelector("img")).toBeNull();
    expect(flash.querySelector("strong")!.textContent).toBe(name);
    expect(flash.textContent).toBe(`${name} picks you up at ${address}`);
  });

  it("in a plain string", async () => {
    flasher.showError(`${name} ${address}`);
    await settle();
    expect(document.querySelector("#flashes img")).toBeNull();
    expect(shown()).toEqual([`${name} ${address}`]);
  });
});

describe("kinds", () => {
  it("a warning and a spinner look exactly like a success; each call works detached", async () => {
    // Taking the methods off the object works because they are arrow functions held in fields,
    // which keep their `this`.
    const { showSuccess, showWarning, showSpinner, showError, show } = flasher;
    for (const call of [showSuccess, showWarning, showSpinner, showError, show]) {
      call("Same");
      // Keeps the timestamps apart, as flashes of the same millisecond have no set order. Newest
      // first, the spinner then lands at index 2, the warning at 3 and the success at 4.
      vi.advanceTimersByTime(1);
    }
    await settle();
    const looks = [...document.querySelectorAll("#flashes .flash")].map((flash) => flash.outerHTML);
    // Newest first: show, showError, then the three of the success kind.
    expect(looks[0]).not.toBe(looks[2]);
    expect(looks[1]).toContain("flash-error");
    expect(new Set(looks.slice(2)).size).toBe(1);
    expect(looks[2]).toContain("flash-success");
    expect(window.flasher).toBe(flasher);
  });
});

describe("in the background a flash becomes a local notification", () => {
  // Runs after the outer `beforeEach`, which sets `paused` back to false.
  beforeEach(() => {
    state.paused = true;
  });

  it("posts the text without markup, titled Kesk, ids counting from 0", async () => {
    asPhone("android");
    const name = "<b>Zoé</b>";
    const first = flasher.showSuccess(Markup.translate("pickup", { name, address: "la gare" }));
    flasher.showError("Second");
    await settle();
    expect(first.get("msg")).toBeInstanceOf(Markup);
    expect(shown()).toEqual([]);
    expect(flasher.flashes.length).toBe(0);
    expect(state.scheduled).toEqual([
      { notifications: [{ id: 0, title: "Kesk", body: `${name} picks you up at la gare` }] },
      { notifications: [{ id: 1, title: "Kesk", body: "Second" }] },
    ]);
  });

  // `notify` returns on this text before it takes a number, so "Arrived" still gets id 0.
  it('"Sending position" posts nothing and takes no id', async () => {
    asPhone("ios");
    flasher.showSuccess("Sending position");
    flasher.showSuccess("Arrived");
    await settle();
    expect(state.scheduled).toEqual([
      { notifications: [{ id: 0, title: "Kesk", body: "Arrived" }] },
    ]);
  });

  it("the record it returns is in no pile, and destroying it changes nothing", async () => {
    const flash = flasher.showError("Away");
    expect(() => flash.destroy()).not.toThrow();
    state.paused = false;
    flasher.showError("Back");
    await settle();
    expect(shown()).toEqual(["Back"]);
  });

  it("on the desktop the notice shows in the page, not as a flash", async () => {
    flasher.showError("While away");
    await settle();
    expect(shown()).toEqual([]);
    expect(flasher.flashes.length).toBe(0);
    // The desktop's notice block comes on demand.
    const notice = await vi.waitFor(() => {
      const shownNotice = [...document.querySelectorAll(".local-notification")].at(-1);
      // Throwing makes `waitFor` try again; under fake timers it also moves the clock forward
      // between tries.
      if (!shownNotice?.textContent?.includes("While away")) throw new Error("no notice yet");
      return shownNotice;
    });
    expect(notice.querySelector(".local-notification__title")!.textContent).toBe("Kesk");
    expect(notice.querySelector(".local-notification__body")!.textContent).toBe("While away");
  });
});
