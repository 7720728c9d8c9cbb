/*
 * These tests drive the composer's `open` with a stubbed `window.location.assign`, so a draft ends
 * up as the first argument of that mock and `openedMail` takes the address apart again. Time is
 * faked, because the composer decides on failure by a timer of 2500 ms. A hand-over counts as
 * failed when the navigation throws or when nothing stops that timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mailComposer } from "./mailComposer";

const assign = vi.fn();
const realLocation = window.location;

beforeEach(() => {
  vi.useFakeTimers();
  assign.mockReset();
  Object.defineProperty(window, "location", {
    value: { ...realLocation, assign },
    configurable: true,
  });
});

// Running the pending timers has to come before real timers return: a draft still being watched
// then expires and takes its listeners off the window and document, which outlive the test.
afterEach(() => {
  // A draft whose hand-over was not watched to its end stops being watched.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  Object.defineProperty(window, "location", { value: realLocation, configurable: true });
  // Deleting the document's own property uncovers the inherited getter that `hide` shadowed.
  Reflect.deleteProperty(document, "visibilityState");
});

const openedMail = () => {
  const address = new URL(assign.mock.calls[0][0] as string);
  return {
    protocol: address.protocol,
    to: decodeURIComponent(address.pathname),
    subject: address.searchParams.get("subject"),
    body: address.searchParams.get("body"),
  };
};

describe("hands a draft to the system's mail application", () => {
  it("opens a mailto address with the recipients, subject and body", async () => {
    expect(await mailComposer.canSendMail()).toBe(true);
    mailComposer.open({ to: ["support@kesk.io"], subject: "Report bug & more", body: "Hello" });
    expect(openedMail()).toEqual({
      protocol: "mailto:",
      to: "support@kesk.io",
      subject: "Report bug & more",
      body: "Hello",
    });
  });

  it("turns a markup body into text, keeping escaped markup as text", () => {
    mailComposer.open({
      to: ["support@kesk.io"],
      subject: "Report bug",
      body: "Hi<br>User: 42<br/>&lt;script&gt;x&lt;/script&gt; &amp; co<br><b>Thanks!</b>",
      isHtml: true,
    });
    // The escaped script tag survives because tags are stripped before entities are decoded, while
    // the real bold tags are gone by then.
    expect(openedMail().body).toBe("Hi\nUser: 42\n<script>x</script> & co\nThanks!");
  });

  it("calls back when the hand-over fails", () => {
    assign.mockImplementation(() => {
      throw new Error("blocked");
    });
    const onFailure = vi.fn();
    mailComposer.open({ to: ["support@kesk.io"], subject: "s", body: "b" }, onFailure);
    expect(onFailure).toHaveBeenCalledOnce();
  });
});

describe("tells when the mail application did not take the draft", () => {
  // The value is set before the event, since the handler reads `visibilityState` when it fires.
  const hide = () => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  it.each<[string, number, (() => void) | undefined]>([
    ["the page stays where it is", 1, undefined],
    ["the window loses the focus to it", 0, () => window.dispatchEvent(new Event("blur"))],
    ["the page is hidden behind it", 0, hide],
    ["the page is left for it", 0, () => window.dispatchEvent(new Event("pagehide"))],
  ])("when %s, calls back %i time(s)", (_case, failures, leave) => {
    const onFailure = vi.fn();
    mailComposer.open({ to: ["support@kesk.io"], subject: "s", body: "b" }, onFailure);
    // Leaving at 500 ms is within the 2500 ms limit; the next step reaches 10,500 ms, well past
    // it.
    vi.advanceTimersByTime(500);
    leave?.();
    vi.advanceTimersByTime(10_000);
    expect(onFailure).toHaveBeenCalledTimes(failures);
    // Once settled, nothing more is heard of that draft.
    window.dispatchEvent(new Event("blur"));
    vi.advanceTimersByTime(10_000);
    expect(onFailure).toHaveBeenCalledTimes(failures);
  });
});
