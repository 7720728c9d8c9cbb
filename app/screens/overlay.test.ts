/*
 * Drives the one shared veil through its service and checks where it lies, whether it is "active"
 * and what a press does. The service keeps its element, handlers and options at module level, so
 * the tests share them and a hide after each one resets them. The page markup has to exist before
 * the imports run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "./AppRegions";
import { overlay } from "./overlay";

// The start page's main area and menu, in place before the regions are looked up.
vi.hoisted(() => {
  document.body.innerHTML = `<div id="menu"></div><div id="main"><div id="content-main"></div></div>`;
});

const press = (el: HTMLElement) =>
  el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));

afterEach(() => void overlay.hide());

describe("the dark overlay's placement", () => {
  it.each<[string, () => Parameters<typeof overlay.show>[0], () => HTMLElement]>([
    ["the main area", () => ({ target: "content" }), () => document.getElementById("main")!],
    ["the body", () => ({}), () => document.body],
    ["a given node", () => ({ target: AppRegions.menuRegion }), () => AppRegions.menuRegion],
  ])("lies over %s and stays there when hidden", (_, options, container) => {
    const el = overlay.show(options());
    expect(el.parentElement).toBe(container());
    expect(el.classList.contains("active")).toBe(true);
    // Hiding places the veil with a target of false, which skips the append, so the parent stays.
    overlay.hide();
    expect(el.parentElement).toBe(container());
    expect(el.classList.contains("active")).toBe(false);
  });

  it("changes nothing when toggled to the state it is in", () => {
    const el = overlay.show({ target: "content" });
    // Carried out, this call would move the veil to the body, since its options name no target;
    // the parent checked next shows that it returned early.
    expect(overlay.toggle(true, {})).toBeUndefined();
    expect(el.parentElement?.id).toBe("main");
    expect(overlay.toggle(false)).toBe(el);
    expect(overlay.toggled).toBe(false);
  });
});

describe("a press on the dark overlay", () => {
  it("calls onClick, closes the side menu and hides the overlay", () => {
    const onClick = vi.fn();
    AppRegions.menuRegion.classList.add("active");
    const el = overlay.show({ onClick });
    press(el);
    expect(onClick).toHaveBeenCalledOnce();
    expect(AppRegions.menuRegion.classList.contains("active")).toBe(false);
    expect(overlay.toggled).toBe(false);
  });

  it("does nothing when not clickable, and earlier handlers are dropped", () => {
    const onClick = vi.fn();
    overlay.show({ onClick });
    // The second placement removes the first one's handler and adds none, so the press finds no
    // listener.
    const el = overlay.show({ clickable: false });
    press(el);
    expect(onClick).not.toHaveBeenCalled();
    expect(overlay.toggled).toBe(true);
  });
});
