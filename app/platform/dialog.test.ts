/*
 * Checks that dialog uses the phone's plugin on a phone and the window's confirm and alert in a
 * desktop browser, and that the path not taken stays unused. The plugin is replaced by a recorder
 * in `plugin`, which logs each call and holds the answer to the next confirm. The hook after each
 * case resets both and returns to the desktop.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { dialog } from "./dialog";

/**
 * Hoisted because the mock factory below refers to it and is itself moved above the imports.
 */
const plugin = vi.hoisted(() => ({ calls: [] as [string, unknown][], ok: true }));

vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/dialog", () => ({
  Dialog: {
    confirm: async (options: unknown) => {
      plugin.calls.push(["confirm", options]);
      // Read at the time of the call, so a case can set `plugin.ok` after dialog has been loaded.
      return { value: plugin.ok };
    },
    alert: async (options: unknown) => void plugin.calls.push(["alert", options]),
  },
}));

const question = {
  message: "exception.text",
  title: "exception.title",
  okButtonTitle: "general.ok-action",
  cancelButtonTitle: "general.cancel-action",
};

// The phone cases leave calls behind and may leave `ok` false; the desktop cases expect an empty
// list and rely on asDesktop having run.
afterEach(() => {
  plugin.calls.length = 0;
  plugin.ok = true;
  asDesktop();
});

describe("asks through the phone's own dialogs", () => {
  it.each([[true], [false]])("confirm answers the user's choice (%s)", async (ok) => {
    asPhone("ios");
    plugin.ok = ok;
    const windowConfirm = vi.spyOn(window, "confirm");
    expect(await dialog.confirm(question)).toBe(ok);
    // The whole options object reaches the plugin, title and button texts included.
    expect(plugin.calls).toEqual([["confirm", question]]);
    expect(windowConfirm).not.toHaveBeenCalled();
  });

  it("alerts with the title", async () => {
    asPhone("android");
    await dialog.alert({ message: "report-bug.cannot-create-email", title: "Cannot open" });
    expect(plugin.calls).toEqual([
      ["alert", { message: "report-bug.cannot-create-email", title: "Cannot open" }],
    ]);
  });
});

describe("falls back to the window's dialogs on the desktop", () => {
  it.each([[true], [false]])("confirm shows the message and answers %s", async (ok) => {
    const windowConfirm = vi.spyOn(window, "confirm").mockReturnValue(ok);
    expect(await dialog.confirm(question)).toBe(ok);
    // The same question as on the phone, but window.confirm has room for the message only.
    expect(windowConfirm).toHaveBeenCalledWith("exception.text");
    expect(plugin.calls).toEqual([]);
  });

  it("alert shows the message", async () => {
    const windowAlert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    // The title is passed to show that it is dropped: the window's alert receives the message
    // alone.
    await dialog.alert({ message: "report-bug.cannot-create-email", title: "ignored" });
    expect(windowAlert).toHaveBeenCalledWith("report-bug.cannot-create-email");
    expect(plugin.calls).toEqual([]);
  });
});
