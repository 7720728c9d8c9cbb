/*
 * Checks how the connection module turns the platform's network state into a usable-or-not answer,
 * subscriptions and a wall that delays a callback. A double replaces the platform network: tests
 * set its type and fire its online and offline events by hand. The real notice is handed in once,
 * so the wall tests look for it in the document. The double's type and the document are shared
 * state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType } from "../platform/network";
import { networkDouble } from "../../test/doubles/network";
import { connection } from "./connection";
import { translator } from "../core/translator";
import { noConnectionNotice } from "../screens/noConnectionNotice";

vi.mock("../platform/network", () => import("../../test/doubles/network"));

connection.setNotice(noConnectionNotice);

afterEach(() => {
  // An undefined type counts as usable, so a test starts connected unless it sets another type.
  networkDouble.type = undefined;
  document.body.innerHTML = "";
});

describe("tells whether the connection is usable", () => {
  it.each<[ConnectionType | undefined, boolean]>([
    [undefined, true],
    ["wifi", true],
    ["cellular", true],
    ["2g", false],
    ["none", false],
    ["unknown", false],
  ])("%s: %s", (type, usable) => {
    networkDouble.type = type;
    expect(connection.check()).toBe(usable);
  });
});

describe("online and offline subscriptions", () => {
  it("deliver until unsubscribed, once when asked", () => {
    const seen: string[] = [];
    const stop = connection.watch(
      () => seen.push("online"),
      () => seen.push("offline"),
    );
    connection.online(() => seen.push("once"), true);
    networkDouble.goOnline();
    networkDouble.goOffline();
    networkDouble.goOnline();
    stop();
    networkDouble.goOnline();
    networkDouble.goOffline();
    // The first online event reaches both listeners, the second only the watcher because the
    // one-time listener is gone, and the two events after stop() add nothing.
    expect(seen).toEqual(["online", "once", "offline", "online"]);
  });

  it.each(["online", "offline"] as const)("refuse a missing %s callback", (kind) => {
    expect(() => connection[kind](undefined as unknown as () => void)).toThrow(
      `Must pass callback to ${kind}`,
    );
  });
});

describe("the no-internet wall", () => {
  it("lets the user through at once when connected", () => {
    const through = vi.fn();
    connection.noInternetWall(through);
    expect(through).toHaveBeenCalledOnce();
    expect(document.querySelector(".no-connection")).toBeNull();
  });

  it("holds the user behind a notice that a tap does not close until online", async () => {
    networkDouble.type = "none";
    const through = vi.fn();
    connection.noInternetWall(through);
    const notice = document.querySelector<HTMLElement>(".modal.no-connection");
    expect(notice?.textContent).toContain(translator.t("connection.no-connection-title"));
    notice?.click();
    expect(document.querySelector(".no-connection")).not.toBeNull();
    expect(through).not.toHaveBeenCalled();
    networkDouble.goOnline();
    // The second event shows that the wall's subscription ended with the first: the callback still
    // counts one call.
    networkDouble.goOnline();
    // The notice leaves with its exit.
    await vi.waitFor(() => expect(document.querySelector(".no-connection")).toBeNull());
    expect(through).toHaveBeenCalledOnce();
  });

  it("still holds the user before the notice is handed in, showing nothing", async () => {
    // setNotice ran on the statically imported module, so a freshly loaded copy has no notice yet.
    vi.resetModules();
    const fresh = (await import("./connection")).connection;
    networkDouble.type = "none";
    const through = vi.fn();
    fresh.noInternetWall(through);
    expect(document.querySelector(".no-connection")).toBeNull();
    expect(through).not.toHaveBeenCalled();
    networkDouble.goOnline();
    expect(through).toHaveBeenCalledOnce();
  });
});
