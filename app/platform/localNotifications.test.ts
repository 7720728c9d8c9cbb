/*
 * Checks that a notice goes to the phone's notifications or onto the page, and that a tap hands
 * back its data. The plugin double records what is scheduled, can be told to refuse, and keeps the
 * tap listener for a test to call; on the desktop side the tests find and click the notice in the
 * document. The module under test is loaded once, so its tap listeners and its native subscription
 * carry over from one test to the next.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { localNotifications } from "./localNotifications";

const plugin = vi.hoisted(() => ({
  scheduled: [] as unknown[],
  refuse: false,
  tapped: undefined as ((action: { notification: { extra?: unknown } }) => void) | undefined,
}));

vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    schedule: async (options: unknown) => {
      if (plugin.refuse) throw new Error("Notifications not allowed");
      plugin.scheduled.push(options);
      return { notifications: [] };
    },
    addListener: async (_event: string, listener: typeof plugin.tapped) => {
      plugin.tapped = listener;
      return { remove: async () => undefined };
    },
  },
}));

// `tapped` has to survive between tests: the module adds its native listener only on the first
// `onTap` on a phone, so the later rows of the tap table depend on the one kept then.
beforeEach(() => {
  plugin.scheduled.length = 0;
  plugin.refuse = false;
});
afterEach(() => {
  asDesktop();
  document.body.innerHTML = "";
});

describe("posts through the phone's notifications", () => {
  it("schedules the notice at once, the message as its body", () => {
    asPhone("android");
    localNotifications.post({ id: 3, title: "Kesk", message: "Ride accepted" });
    // No wait is needed: `post` calls `schedule` synchronously, and the double records the options
    // before it yields.
    expect(plugin.scheduled).toEqual([
      { notifications: [{ id: 3, title: "Kesk", body: "Ride accepted" }] },
    ]);
    expect(document.body.textContent).toBe("");
  });

  it("logs a refusal rather than raising it", async () => {
    asPhone("ios");
    plugin.refuse = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(() => localNotifications.post({ id: 0, title: "Kesk", message: "x" })).not.toThrow();
    // The refusal comes as a rejection after `post` has returned, hence the wait.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});

describe("shows a notice of its own in a desktop browser", () => {
  it("shows the title and the message as text, never as markup", async () => {
    const message = "<img src=x onerror=alert(1)> l'Église & Co";
    localNotifications.post({ id: 0, title: "Kesk", message });
    const notice = await screen.findByRole("status");
    expect(notice.querySelector("img")).toBeNull();
    expect(notice.querySelector(".local-notification__title")!.textContent).toBe("Kesk");
    expect(notice.querySelector(".local-notification__body")!.textContent).toBe(message);
    expect(plugin.scheduled).toEqual([]);
    fireEvent.click(notice);
  });

  it("goes when tapped, or after 5 s", async () => {
    vi.useFakeTimers();
    localNotifications.post({ id: 0, title: "Kesk", message: "tapped" });
    localNotifications.post({ id: 1, title: "Kesk", message: "left alone" });
    // Waits for the on-demand import, so that both notices are on the page; 4999 ms and then 1 ms
    // more meet the 5 s limit exactly.
    await vi.dynamicImportSettled();
    fireEvent.click(screen.getByText("tapped"));
    expect(screen.queryByText("tapped")).toBeNull();
    vi.advanceTimersByTime(4999);
    expect(screen.getByText("left alone")).toBeTruthy();
    vi.advanceTimersByTime(1);
    expect(screen.queryByText("left alone")).toBeNull();
  });
});

describe("reports the taps of notices that carry data", () => {
  it("hands a desktop notice's data to the listeners; one without data opens nothing", async () => {
    const opened = vi.fn();
    const stop = localNotifications.onTap(opened);
    localNotifications.post({ id: 5, title: "Kesk", message: "plain" });
    localNotifications.post({ id: 6, title: "Ride", message: "open", data: { type: "ride" } });
    // The plain notice is clicked first, yet the listener's single call carries the ride: `tapped`
    // ignores undefined data.
    fireEvent.click(await screen.findByText("plain"));
    fireEvent.click(await screen.findByRole("button", { name: /Ride\s*open/ }));
    expect(opened.mock.calls).toEqual([[{ type: "ride" }]]);
    stop();
  });

  // A row holds the case, the tapped notice's `extra` and the listener's expected calls. The
  // string "ride" fails the object check, so it leads to no call.
  it.each<[string, unknown, unknown[]]>([
    ["its data", { type: "ride", id: "r1" }, [[{ type: "ride", id: "r1" }]]],
    ["no data", undefined, []],
    ["data that is no object", "ride", []],
  ])("on the phone, hands on a tapped notice with %s", (_case, extra, calls) => {
    asPhone("android");
    const opened = vi.fn();
    const stop = localNotifications.onTap(opened);
    localNotifications.post({ id: 7, title: "Kesk", message: "x", data: { type: "ride" } });
    expect(plugin.scheduled).toEqual([
      { notifications: [{ id: 7, title: "Kesk", body: "x", extra: { type: "ride" } }] },
    ]);
    plugin.tapped?.({ notification: { extra } });
    expect(opened.mock.calls).toEqual(calls);
    // The listener set outlives the test; without this, the next row's tap would also reach this
    // row's `opened`.
    stop();
  });
});
