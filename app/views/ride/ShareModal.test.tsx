/*
 * Renders the share popover with shareRide stubbed and browser.open spied on, presses its two
 * buttons and checks what they pass on. The show helper sets the spy before rendering, so no press
 * reaches the real platform call. The cleanup after each case unmounts the popover and empties the
 * recorded calls, which the cases compare as whole lists.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { shareRide } from "../../core/share";
import { browser } from "../../platform/browser";
import { ShareModal } from "./ShareModal";

vi.mock("../../core/share", () => ({ shareRide: vi.fn() }));

const RIDE_URL = "https://kesk.test/rides/66d0c0d0e0f0a0b0c0d0e301";

beforeAll(() => speak("en"));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The stub is made once for the module, so calls left in it would add to the list that a later
  // case compares.
  vi.mocked(shareRide).mockClear();
});

const show = (eventUrl: string) => {
  vi.spyOn(browser, "open").mockReturnValue(undefined);
  return render(<ShareModal rideUrl={RIDE_URL} eventUrl={eventUrl} />);
};

describe("the share popover", () => {
  it("numbers its two steps and shares the ride's address, the tap going no further", () => {
    const { container } = show("https://www.facebook.com/events/1");
    expect(screen.getByRole("heading").textContent).toBe(
      "Increase your chances to find passengers!",
    );
    expect(container.textContent).toContain("1Copy your ride link");
    expect(container.textContent).toContain("2Post the link on the Facebook event page");
    const outside = vi.fn();
    // The listener sits on an ancestor of the button, so it would fire if copyLink let the click
    // bubble.
    container.addEventListener("click", outside);
    fireEvent.click(screen.getByRole("button", { name: "Copy ride link" }));
    expect(vi.mocked(shareRide).mock.calls).toEqual([[RIDE_URL]]);
    expect(outside).not.toHaveBeenCalled();
  });

  it.each<[string, string, string | undefined]>([
    ["an https page", "https://www.facebook.com/events/1", "https://www.facebook.com/events/1"],
    ["an http page", "http://example.org/event?id=2", "http://example.org/event?id=2"],
    ["script", "javascript:alert(document.cookie)", undefined],
    ["a page's data", "data:text/html,<script>alert(1)</script>", undefined],
    ["a file", "file:///etc/passwd", undefined],
    ["an app's scheme", "intent://evil#Intent;end", undefined],
  ])("opens the event's address only as a web address: %s", (_case, eventUrl, opened) => {
    show(eventUrl);
    fireEvent.click(screen.getByRole("button", { name: "Go to the event page" }));
    // The whole list is compared: a refused address must give no call at all, an accepted one
    // exactly one call with the address unchanged.
    expect(vi.mocked(browser.open).mock.calls).toEqual(opened ? [[opened, "_system"]] : []);
  });
});
