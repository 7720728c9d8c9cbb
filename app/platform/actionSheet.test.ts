/*
 * Checks how `actionSheet` turns the user's answer into a button index, or null for no choice, on
 * a phone and on the desktop. The bridge is replaced by a double that switches between the two,
 * and the Capacitor plugin by a stub that records the options it was shown and returns a prepared
 * answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { actionSheet, type Choice } from "./actionSheet";

/**
 * Hoisted because `vi.mock` factories are moved above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  shown: [] as unknown[],
  answer: { index: 0, canceled: false },
}));

vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/action-sheet", () => ({
  ActionSheetButtonStyle: { Default: "DEFAULT", Destructive: "DESTRUCTIVE", Cancel: "CANCEL" },
  ActionSheet: {
    showActions: async (options: unknown) => {
      plugin.shown.push(options);
      // The answer is read at the time of the call, so a test sets it before it opens the sheet.
      return plugin.answer;
    },
  },
}));

const CHOICE = { buttons: ["Sign up", "Log in"], cancel: "Cancel", question: "Register?" } as const;
/**
 * Copies the buttons because `as const` makes the list readonly.
 */
const choose = () => actionSheet.choose({ ...CHOICE, buttons: [...CHOICE.buttons] });

afterEach(() => {
  // Emptied in place, since the stub keeps pushing to this same array.
  plugin.shown.length = 0;
  asDesktop();
});

describe("asks with the phone's own action sheet", () => {
  // Cancel is placed after the two buttons, so its index is 2, and it must give null just as the
  // dismissed sheet with index -1 does.
  it.each<[string, { index: number; canceled: boolean }, Choice]>([
    ["the first button", { index: 0, canceled: false }, 0],
    ["the second button", { index: 1, canceled: false }, 1],
    ["the cancel button", { index: 2, canceled: false }, null],
    ["a tap outside the sheet", { index: -1, canceled: true }, null],
  ])("%s answers %s", async (_case, answer, choice) => {
    asPhone("android");
    plugin.answer = answer;
    const windowConfirm = vi.spyOn(window, "confirm");
    expect(await choose()).toBe(choice);
    expect(plugin.shown).toEqual([
      {
        options: [{ title: "Sign up" }, { title: "Log in" }, { title: "Cancel", style: "CANCEL" }],
        cancelable: true,
      },
    ]);
    expect(windowConfirm).not.toHaveBeenCalled();
  });
});

describe("asks the question with the window's confirm on the desktop", () => {
  // A confirm has just two answers, so OK stands for the first button and Cancel for the second;
  // null does not occur here.
  it.each<[boolean, Choice]>([
    [true, 0],
    [false, 1],
  ])("an answer %s chooses button %s", async (ok, choice) => {
    const windowConfirm = vi.spyOn(window, "confirm").mockReturnValue(ok);
    expect(await choose()).toBe(choice);
    expect(windowConfirm).toHaveBeenCalledWith("Register?");
    expect(plugin.shown).toEqual([]);
  });
});

describe("offers buttons under a title on the phone's own action sheet", () => {
  // With a single button, index 1 is the cancel entry. The last row passes no `cancel`, so the
  // sheet gets only "Update" and is not cancelable.
  it.each<[string, string | undefined, { index: number; canceled: boolean }, number | null]>([
    ["the button", "Later", { index: 0, canceled: false }, 0],
    ["the cancel button", "Later", { index: 1, canceled: false }, null],
    ["a tap outside", "Later", { index: -1, canceled: true }, null],
    ["the button of a sheet without way out", undefined, { index: 0, canceled: false }, 0],
  ])("%s answers %s", async (_case, cancel, answer, index) => {
    asPhone("android");
    plugin.answer = answer;
    expect(await actionSheet.offer({ title: "New version", buttons: ["Update"], cancel })).toBe(
      index,
    );
    expect(plugin.shown).toEqual([
      {
        title: "New version",
        options: [{ title: "Update" }, ...(cancel ? [{ title: cancel, style: "CANCEL" }] : [])],
        cancelable: cancel !== undefined,
      },
    ]);
  });
});
