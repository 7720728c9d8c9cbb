/*
 * Checks how views wrapped with ManageFooter share one count of hiding views and one class on the
 * body. A probe component publishes the callbacks it receives, by view name, so a test can call
 * them from outside the tree and then read the class and the count. That count lives at module
 * level and outlasts a test, so every view has to unmount between tests.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { ManageFooter, hiddenFooterCount, type FooterControls } from "./ManageFooter";

const controls: Record<string, FooterControls> = {};

function Screen({ name, hideFooter, showFooter }: FooterControls & { name: string }) {
  // Has no dependency list, so the entry follows the callbacks of the latest render.
  useLayoutEffect(() => {
    controls[name] = { hideFooter, showFooter };
  });
  return <p>{name}</p>;
}
Screen.displayName = "Screen";

const Managed = ManageFooter(Screen);
const footerHidden = () => document.body.classList.contains("no-footer");

afterEach(() => {
  // Unmounting gives back any hold a view still has, which returns the shared count to 0.
  cleanup();
  for (const name of Object.keys(controls)) delete controls[name];
});

describe("the footer stays hidden while any view hides it", () => {
  it("comes back only when the last hiding view shows it or unmounts", () => {
    const { rerender } = render(
      <>
        <Managed name="a" />
        <Managed name="b" />
      </>,
    );
    act(() => {
      controls.a.hideFooter();
      controls.b.hideFooter();
    });
    // The count goes from 2 to 1, so the class must stay.
    act(() => controls.a.showFooter());
    expect(footerHidden()).toBe(true);

    // Drops view b while it still hides the footer; its unmount brings the count from 1 to 0.
    rerender(<Managed name="a" />);
    expect(footerHidden()).toBe(false);
    expect(hiddenFooterCount()).toBe(0);
  });

  it("counts a view once, and ignores a show from a view that never hid it", () => {
    render(
      <>
        <Managed name="a" />
        <Managed name="b" />
      </>,
    );
    act(() => {
      // The repeated hide and the show from b both return early, leaving the count at 1, not 2 or
      // 0.
      controls.a.hideFooter();
      controls.a.hideFooter();
      controls.b.showFooter();
    });
    expect(hiddenFooterCount()).toBe(1);
    expect(footerHidden()).toBe(true);
    act(() => controls.a.showFooter());
    expect(hiddenFooterCount()).toBe(0);
    expect(footerHidden()).toBe(false);
  });
});

describe("the wrapper's own props and name", () => {
  it("passes on hideFooter and showFooter it is given instead of its own", () => {
    const hideFooter = () => undefined;
    // Given props are spread after the wrapper's own, so this function wins.
    render(<Managed name="a" hideFooter={hideFooter} />);
    expect(controls.a.hideFooter).toBe(hideFooter);
    expect((Managed as { displayName?: string }).displayName).toBe("Screen");
  });
});
