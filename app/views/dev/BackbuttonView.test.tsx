/*
 * Checks the developer back button from outside: a click must reach a listener on the document,
 * and the inline style must hold. Unmounting after each test leaves one button for the next
 * lookup.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { BackbuttonView } from "./BackbuttonView";

afterEach(cleanup);

describe("the floating back button", () => {
  it("raises the document's back key event, as the phone's key does", () => {
    const seen: Event[] = [];
    const listener = (event: Event) => void seen.push(event);
    document.addEventListener("backbutton", listener);
    try {
      render(<BackbuttonView />);
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(seen).toHaveLength(1);
    } finally {
      // The document outlives the test, so the listener comes off even when an expectation fails.
      document.removeEventListener("backbutton", listener);
    }
  });

  it("floats above every layer, 50 px round", () => {
    render(<BackbuttonView />);
    const { style } = screen.getByRole("button");
    expect([style.position, style.zIndex, style.width, style.height]).toEqual([
      "fixed",
      "10000",
      "50px",
      "50px",
    ]);
  });
});
