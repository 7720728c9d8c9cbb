/*
 * Renders the bottom sheet on its own and checks how its children are split into a scrolling
 * content area and an optional footer.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { BottomSheet } from "./BottomSheet";

afterEach(() => cleanup());

describe("the bottom sheet's layout", () => {
  it("scrolls its content beyond 0.8 of the page's height and shows a footer when given", () => {
    // The height is read while rendering, so it has to be set first: 640 times 0.8 gives the 512px
    // limit expected below.
    Object.defineProperty(document.documentElement, "clientHeight", {
      value: 640,
      configurable: true,
    });
    const view = render(
      <BottomSheet>
        <p>Ride details</p>
        <button>Confirm</button>
      </BottomSheet>,
    );
    const content = view.container.querySelector<HTMLElement>(".bottom-sheet__content")!;
    expect(content.textContent).toBe("Ride details");
    expect(content.style.maxHeight).toBe("512px");
    expect(view.container.querySelector(".bottom-sheet__footer")!.textContent).toBe("Confirm");
  });

  it("has no footer without a second child", () => {
    const view = render(
      <BottomSheet>
        <p>Only content</p>
      </BottomSheet>,
    );
    // A single child leaves the footer undefined, so not even an empty footer element is rendered.
    expect(view.container.querySelector(".bottom-sheet__footer")).toBeNull();
  });
});
