/*
 * Dispatches clicks on links placed in the document body and checks two outcomes: whether the
 * page's default action was cancelled, and which calls reached the browser double. The listener
 * sits on the document, so it is added before and removed after each test, along with the recorded
 * calls and the markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { opened } from "../../test/doubles/browser";
import { openLinksInNewWindow } from "./openLinksInNewWindow";

vi.mock("../platform/browser", () => import("../../test/doubles/browser"));

const tap = (html: string): boolean => {
  document.body.innerHTML = html;
  // A span is preferred to its link, so the first row reaches the handler only through
  // closest("a").
  const inner = document.body.querySelector("span") ?? document.body.querySelector("a")!;
  // dispatchEvent answers false once a listener has called preventDefault: false means the link
  // was taken over, true that the page keeps it. Without bubbles the click would not reach the
  // document; without cancelable preventDefault would do nothing.
  return inner.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};

beforeEach(() => openLinksInNewWindow.init());

afterEach(() => {
  openLinksInNewWindow.stop();
  opened.length = 0;
  document.body.innerHTML = "";
});

describe("taps on outside links", () => {
  it.each([
    ['<a href="https://kesk.example/cgu"><span>CGU</span></a>', "_blank"],
    ['<a href="http://kesk.example/cgu" data-in-app-browser="_system">x</a>', "_system"],
    ['<a href="https://kesk.example/cgu" data-in-app-browser="_self">x</a>', "_self"],
    ['<a href="https://kesk.example/cgu" data-in-app-browser="javascript:">x</a>', "_blank"],
  ])("%s opens through the browser with %s", (html, target) => {
    const followed = tap(html);
    expect(followed).toBe(false);
    expect(opened).toEqual([
      [expect.stringMatching(/^https?:\/\/kesk\.example\/cgu$/), target, "location=no"],
    ]);
  });

  it.each([
    '<a href="#homepage">home</a>',
    '<a href="mailto:help@kesk.example">mail</a>',
    "<span>x</span>",
  ])("leaves %s to the page", (html) => {
    expect(tap(html)).toBe(true);
    expect(opened).toEqual([]);
  });
});

describe("after stop", () => {
  it("leaves outside links to the page", () => {
    openLinksInNewWindow.stop();
    expect(tap('<a href="https://kesk.example/cgu">x</a>')).toBe(true);
    expect(opened).toEqual([]);
  });
});
