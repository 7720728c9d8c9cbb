/*
 * Runs the map controls on a real Leaflet map under fake timers, with the animation library
 * swapped for a double that records each tween in the shared `tweens` list. Every test starts with
 * a new map and an emptied list, so the list's length is the number of slides started in that
 * test. Slides are followed through inline transform and visibility, and handlers through the
 * `this` they were called with. Removal is checked by clicking an element kept after its control
 * has left the map.
 */
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tweens } from "../../screens/transitions/fakeAnimate";
import { AnimatedControl, ClickControl, StackControl } from "./controls";
import "../../models/map/leafletExtensions";

// Vitest lifts this call above the imports, so `controls.ts` already gets the double when it
// loads. The factory imports it dynamically because the static imports are not ready at that
// point.
vi.mock("motion/mini", async () => ({
  animate: (await import("../../screens/transitions/fakeAnimate")).fakeAnimate,
}));

let map: L.Map;
let element: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: an imported binding cannot be reassigned, and the double must go on filling
  // the same array.
  tweens.length = 0;
  element = document.createElement("div");
  document.body.append(element);
  map = L.map(element, { zoomControl: false, attributionControl: false });
});
afterEach(() => {
  map.remove();
  // Ends slides still under way inside the test that started them.
  vi.runOnlyPendingTimers();
  document.body.replaceChildren();
});

/** A control whose element is a plain block, added to the map at `position`. */
function added(position: string) {
  const control = new AnimatedControl({ position: position as L.ControlPosition });
  // Set before `addTo`, which calls `onAdd` for the element; `AnimatedControl` defines none
  // itself.
  control.onAdd = () => document.createElement("div");
  control.addTo(map);
  return { control, element: control.getContainer() as HTMLElement };
}

describe("an animated control slides towards its edge of the map", () => {
  it.each<[position: string, hidden: string]>([
    ["topleft", "translate(-200px, 0px)"],
    ["bottomleft", "translate(-200px, 0px)"],
    ["topright", "translate(200px, 0px)"],
    ["bottomright", "translate(200px, 0px)"],
    ["topmiddle", "translate(0px, -200px)"],
    ["bottommiddle", "translate(0px, 200px)"],
  ])("%s hides at once to %s and slides back in 0.3 s", (position, hidden) => {
    const { control, element } = added(position);
    // With `now` true, `slideTo` settles without calling `animate`. For "topleft" the shift is
    // [-200, 0], which gives "translate(-200px, 0px)" and hidden visibility in the same call.
    control.hide(true);
    expect(tweens).toHaveLength(0);
    expect(element.style.transform).toBe(hidden);
    expect(element.style.visibility).toBe("hidden");

    control.show();
    expect(tweens.map((tween) => [tween.keyframes.transform, tween.duration])).toEqual([
      ["translate(0px, 0px)", 0.3],
    ]);
    // Within reach again while it slides in.
    expect(element.style.visibility).toBe("");
    // Time advances without an await, so the promise callback that settles the slide has not run
    // yet: the transform read next was left by the animation itself.
    vi.advanceTimersByTime(300);
    expect(element.style.transform).toBe("translate(0px, 0px)");
  });

  it("is visible before any show or hide, and a first show only sets it shown", () => {
    const { control, element } = added("bottomleft");
    expect(control.shown).toBeUndefined();
    expect(element.style.visibility).toBe("");
    // `shown` is undefined, not true, so the early return for an unchanged state does not apply
    // and a tween starts towards the place where the control already stands.
    control.show();
    expect(control.shown).toBe(true);
    expect(tweens.map((tween) => tween.keyframes.transform)).toEqual(["translate(0px, 0px)"]);
  });

  it("runs one animation for two hides in a row, and is out of reach once it ends", async () => {
    const { control, element } = added("topright");
    control.hide();
    control.hide();
    control.toggle(false);
    expect(tweens).toHaveLength(1);
    // `aria-hidden` is set as the slide starts, while visibility changes only when it settles, so
    // that the control stays in sight on its way out.
    expect(element.getAttribute("aria-hidden")).not.toBeNull();
    // The async variant lets promise callbacks run between timers; settling hangs on the tween's
    // `finished` promise.
    await vi.advanceTimersByTimeAsync(300);
    expect(element.style.visibility).toBe("hidden");
  });

  it("stays where a later move put it when an earlier slide ends", async () => {
    const { control, element } = added("bottomright");
    control.hide();
    control.show();
    // Long enough for both slides. A callback of the stopped hide must not settle, since `running`
    // then holds the tween of the show; otherwise the control would end up hidden.
    await vi.advanceTimersByTimeAsync(300);
    expect(element.style.visibility).toBe("");
    expect(tweens[0].stopped).toBe(true);
  });
});

describe("a click control", () => {
  it("builds its element from markup, a member before an option, and calls its handler on it", () => {
    const onClick = vi.fn();
    class Member extends ClickControl {
      override html = function (this: ClickControl) {
        return `<button type="button" class="member">${this.getPosition()}</button>`;
      };
    }
    // Both sources give an `html`, and the member wins. `onClick` has no member value, so it comes
    // from the options.
    const control = new Member({ position: "topleft", html: "<p>option</p>", onClick });
    control.addTo(map);
    const button = control.container as HTMLElement;
    // The markup has one root element, so the button itself becomes the control's element, without
    // a block around it, and Leaflet adds its own class to it.
    expect(button.outerHTML).toMatch(/^<button type="button" class="member leaflet-control">/);
    expect(button.textContent).toBe("topleft");
    expect(control.map).toBe(map);

    button.click();
    expect(onClick.mock.contexts).toEqual([control]);
    control.remove();
    // The detached button still dispatches clicks, so a count that stays at 1 shows that
    // `onRemove` took the listener off.
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("a stack control", () => {
  it("binds its events to its own elements only, and its toggle opens the stack", () => {
    const add = vi.fn();
    // Matches the selector "`.add`" as well, but lies outside the control's element, where `onAdd`
    // does not search.
    const outside = document.createElement("button");
    outside.className = "add";
    document.body.append(outside);
    const control = new StackControl({
      position: "bottomleft",
      actionButtonsHTML: `<button type="button" class="add">Add</button>`,
      events: { "click .add": add },
    });
    control.addTo(map);
    const root = control.container as HTMLElement;
    expect(root.classList.contains("stacked-buttons")).toBe(true);
    const inside = root.querySelector<HTMLElement>(".action-buttons .add")!;
    expect(inside.style.display).toBe("none");

    root.querySelector<HTMLButtonElement>(".toggle-button button")!.click();
    expect(inside.style.display).toBe("");
    inside.click();
    outside.click();
    // One context for two clicks: the outer button reached no handler, and the inner one ran it
    // with the control as `this`.
    expect(add.mock.contexts).toEqual([control]);

    control.close();
    control.remove();
    inside.click();
    expect(add).toHaveBeenCalledTimes(1);
  });

  it("gives its default toggle a name and the class that keeps its taps", () => {
    const control = new StackControl({ position: "bottomleft" });
    control.addTo(map);
    const toggle = control.container!.querySelector("button")!;
    // Checks only that there is a name, so the test does not depend on the wording or language of
    // the translation.
    expect(toggle.getAttribute("aria-label")).toBeTruthy();
    expect(toggle.classList.contains("needsclick")).toBe(true);
  });
});
