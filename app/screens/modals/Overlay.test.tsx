/*
 * Mounts the component on the real overlay service, with the status bar faked, and checks what
 * reaches the page: the veil's "active" class, the layer holding the children and the status bar
 * calls. A press is a mousedown dispatched on the veil itself. The veil stays in the page between
 * tests, so the cleanup after each test matters: unmounting hides it and drops its press handler.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { statusBar } from "../statusBar";
import { OVERLAY_ID } from "../overlay";
import { Overlay } from "./Overlay";

vi.mock("../statusBar", () => ({
  statusBar: { setOverlayStyle: vi.fn(), setNormalStyle: vi.fn() },
}));

const veil = () => document.getElementById(OVERLAY_ID)!;
const press = () =>
  veil().dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));

afterEach(() => cleanup());

describe("the overlay component", () => {
  it("shows the dark overlay and the overlay status bar while mounted", () => {
    const view = render(
      <Overlay>
        <p>Tutorial</p>
      </Overlay>,
    );
    expect(veil().classList.contains("active")).toBe(true);
    expect(statusBar.setOverlayStyle).toHaveBeenCalledOnce();
    const layer = document.querySelector<HTMLElement>("body > .overlay-layer")!;
    expect(layer.textContent).toBe("Tutorial");
    expect(layer.style.zIndex).toBe("9999");

    view.unmount();
    expect(veil().classList.contains("active")).toBe(false);
    expect(statusBar.setNormalStyle).toHaveBeenCalledOnce();
    expect(document.body.textContent).not.toContain("Tutorial");
  });

  it("calls the owner's latest onClick when the overlay is pressed", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Overlay onClick={first} />);
    // The rerender does not place the veil again. The handler set at mount reads the options
    // through a ref, which a layout effect has already refreshed when the press comes.
    view.rerender(<Overlay onClick={latest} />);
    press();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
    expect(veil().classList.contains("active")).toBe(false);
  });

  it("takes no press when not clickable", () => {
    const onClick = vi.fn();
    render(<Overlay clickable={false} onClick={onClick} />);
    press();
    expect(onClick).not.toHaveBeenCalled();
    expect(veil().classList.contains("active")).toBe(true);
  });
});
