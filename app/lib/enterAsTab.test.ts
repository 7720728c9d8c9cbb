/*
 * Sends real keydown events through the handler on a small page and checks which element has the
 * focus afterwards. Animation frames are queued in an array, so a test decides when the postponed
 * focus change happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { enterAsTab } from "./enterAsTab";

describe("enterAsTab moves the focus to the next field on Enter", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    // Document order decides the next field. The checkbox and the text area lie between accepted
    // fields and must be skipped, the form must not limit the search, and `plain` counts because
    // an input without a type reads as "text".
    document.body.innerHTML = `
      <input id="first" type="text">
      <input id="check" type="checkbox">
      <form><input id="phone" type="tel"></form>
      <textarea id="notes"></textarea>
      <input id="plain">
      <input id="mail" type="email">
      <input id="age" type="number">`;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const press = (id: string, init: KeyboardEventInit = { key: "Enter", keyCode: 13 }) => {
    const target = document.getElementById(id)!;
    target.focus();
    const event = new KeyboardEvent("keydown", { ...init, bubbles: true });
    target.addEventListener("keydown", (e) => enterAsTab(e), { once: true });
    target.dispatchEvent(event);
    // `splice(0)` empties the queue before its callbacks run, so no frame is left for a later
    // press.
    for (const cb of frames.splice(0)) cb(0);
    return document.activeElement?.id;
  };

  it.each<[string, string]>([
    ["first", "phone"],
    ["phone", "plain"],
    ["plain", "mail"],
    ["mail", "age"],
  ])("Enter in #%s focuses #%s", (from, to) => {
    expect(press(from)).toBe(to);
  });

  it("waits for the next animation frame", () => {
    const target = document.getElementById("first")!;
    target.focus();
    target.addEventListener("keydown", (e) => enterAsTab(e), { once: true });
    target.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13 }));
    // The event has been handled, but the focus stays until the queued frame runs.
    expect(document.activeElement?.id).toBe("first");
    frames.splice(0).forEach((cb) => cb(0));
    expect(document.activeElement?.id).toBe("phone");
  });

  it.each<[string, string, KeyboardEventInit | undefined]>([
    ["the last field", "age", undefined],
    ["another key", "first", { key: "a", keyCode: 65 }],
    ["a text area", "notes", undefined],
    ["a checkbox", "check", undefined],
  ])("does nothing for %s", (_name, id, init) => {
    expect(press(id, init)).toBe(id);
  });
});
