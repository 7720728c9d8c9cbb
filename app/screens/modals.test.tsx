/*
 * Drives the page popovers through the modals service and checks what the page shows: the dark
 * veil, closing, animations, focus and dialog names. Motion is swapped for a double whose tweens
 * list holds the animations still playing, so a removed popover stays in the page until endTweens
 * lets its exit finish. Most tests therefore show, act, await endTweens and only then count. The
 * pile of popovers, the veil and the side menu are shared by all tests here, so the hook after
 * each test has to empty them.
 */
import i18next from "i18next";
import { screen } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { endTweens, tweens } from "../../test/doubles/motion";
import { Markup } from "../lib/text";
import { layout } from "./layout";
import { CLOSES_POPOVER, modals, type PopoverComponentProps } from "./modals";
import { OVERLAY_ID } from "./overlay";

// The same double that tweens and endTweens are imported from, so the tests see the very
// animations that modals starts.
vi.mock("motion/mini", () => import("../../test/doubles/motion"));
vi.mock("../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../views/frame/Menu", () => ({ Menu: () => null }));

const veil = () => document.getElementById(OVERLAY_ID)!;
/**
 * Reads the page itself in page order, oldest first; a popover whose exit is still playing is
 * included.
 */
const inPage = () => Array.from(document.querySelectorAll("body > .modal"));
const boxOf = (popover: Element) => popover.querySelector<HTMLElement>(".popover")!;

beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: { hi: "Hi *__name__*" } } } });
});

afterEach(async () => {
  // Removing only starts the exits; ending the tweens takes the popovers out of the page and the
  // pile. Without the second step a leaving popover would still be counted by the next test.
  modals.remove(inPage());
  await endTweens();
  // toggleMenu flips the state, so it may run only when the menu is open.
  if (layout.isMenuToggled()) layout.toggleMenu();
});

describe("the dark overlay under the popovers", () => {
  it("goes with the last popover, and only then", async () => {
    const first = modals.show({ title: "one", className: "ride" });
    modals.show({ title: "two", className: "ride" });
    expect(veil().classList.contains("active")).toBe(true);
    expect(veil().parentElement).toBe(document.body);

    // The second popover stays, so remove does not release the overlay.
    modals.remove(first);
    await endTweens();
    expect(inPage()).toHaveLength(1);
    expect(veil().classList.contains("active")).toBe(true);

    modals.show({ title: "three", className: "ride" });
    // The class matches both remaining popovers, "two" and "three". Nobody stays, so the veil is
    // released at once, before the exits have played; that is why it is checked ahead of
    // endTweens.
    modals.remove("ride");
    expect(veil().classList.contains("active")).toBe(false);
    await endTweens();
    expect(inPage()).toEqual([]);
  });

  it("goes back to the side menu when the last popover goes while the menu is open", async () => {
    layout.toggleMenu();
    const popover = modals.show({ title: "over the menu" });
    // Releasing the overlay must hand the veil back to the open menu, not switch it off.
    modals.remove(popover);
    await endTweens();
    expect(layout.isMenuToggled()).toBe(true);
    expect(veil().classList.contains("active")).toBe(true);

    // Its press closes the menu, as before the popover came.
    veil().dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
    expect(layout.isMenuToggled()).toBe(false);
    expect(veil().classList.contains("active")).toBe(false);
  });

  it("removes the last popover when pressed, clickable or not", async () => {
    modals.show({ title: "older" });
    modals.show({ title: "newer", clickable: false });
    // The press runs removeLast, which ignores the clickable option. "newer" remains last in the
    // pile while it leaves, so even a repeated call within the exit would not reach "older".
    veil().dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
    await endTweens();
    expect(inPage().map((el) => el.textContent)).toEqual(["older"]);
  });
});

describe("taps on a popover", () => {
  // Columns: test name, the clickable option, whether the popover is still there after the tap.
  it.each<[string, boolean, boolean]>([
    ["a clickable popover closes on a tap anywhere", true, false],
    ["a popover that is not clickable stays", false, true],
  ])("%s", async (_, clickable, stays) => {
    const popover = modals.show({ title: "t", content: "c", clickable });
    // The click bubbles from the box to the listener on the popover element, which decides whether
    // to close.
    boxOf(popover).click();
    await endTweens();
    expect(inPage().length === 1).toBe(stays);
  });

  it("leaves closing to a button that handles its own tap", async () => {
    function Buttons() {
      return (
        <>
          <button onClick={(event) => event.preventDefault()}>Keep</button>
          <button {...CLOSES_POPOVER}>Close</button>
        </>
      );
    }
    const popover = modals.show({ component: <Buttons />, clickable: true });
    // Keep prevents the default before the click bubbles up to the popover, and the popover's
    // listener skips a tap that is already handled, although this one is clickable.
    popover.querySelector<HTMLElement>("button")!.click();
    await endTweens();
    expect(inPage()).toHaveLength(1);

    const shut = modals.show({ component: <Buttons />, clickable: false });
    // The second button carries the closing attribute, which is looked up before the clickable
    // option and so closes even this popover.
    shut.querySelectorAll<HTMLElement>("button")[1].click();
    await endTweens();
    expect(inPage()).toEqual([popover]);
  });

  it("closes on a rightward swipe that does not open the side menu", async () => {
    const popover = modals.show({ title: "swiped" });
    // The listener on the box stops the event there, so the page never gets the swipe that would
    // open the menu.
    boxOf(popover).dispatchEvent(
      new CustomEvent("swiperight", { bubbles: true, cancelable: true }),
    );
    await endTweens();
    expect(inPage()).toEqual([]);
    expect(layout.isMenuToggled()).toBe(false);
  });
});

describe("a popover that is leaving", () => {
  it("still counts, and a second close within its exit is absorbed", async () => {
    const unmounted = vi.fn();
    function Inside({ requestClose }: Partial<PopoverComponentProps>) {
      // The spy is returned as the effect's cleanup, so it runs when the component is unmounted,
      // not when it is mounted.
      useLayoutEffect(() => unmounted, []);
      return <button onClick={requestClose}>Done</button>;
    }
    modals.show({ title: "under" });
    modals.show({ component: <Inside />, clickable: false });
    // Finishes the entrances, so that the single tween counted below can only be an exit.
    await endTweens();

    modals.removeLast();
    // "under" must survive this call: the top popover is still last in the pile, and remove passes
    // over one that is already leaving. Hence a count of 2 and one exit tween.
    modals.removeLast();
    expect(modals.count()).toBe(2);
    expect(tweens).toHaveLength(1);

    // The end of the exit unmounts the component, removes the element and drops it from the pile.
    await endTweens();
    expect(unmounted).toHaveBeenCalledOnce();
    expect(inPage().map((el) => el.textContent)).toEqual(["under"]);
    expect(modals.count()).toBe(1);
  });
});

describe("what a popover shows", () => {
  it("sets texts as text and markup only from a translation", () => {
    const popover = modals.show({
      title: "<img src=x onerror=alert(1)>",
      content: Markup.translate("hi", { name: "<b>Bo</b>" }),
    });
    expect(popover.querySelector(".popover-title")!.textContent).toBe(
      "<img src=x onerror=alert(1)>",
    );
    // The title was set as text content, so no image element was ever created from it. The name
    // inside the translated markup comes out escaped, while the translation's own emphasis becomes
    // an element.
    expect(popover.querySelector("img")).toBeNull();
    expect(popover.querySelector(".popover-content")!.innerHTML).toBe(
      "Hi <strong>&lt;b&gt;Bo&lt;/b&gt;</strong>",
    );
  });

  it("hides the title area without a title and carries the caller's class", () => {
    const popover = modals.show({ content: "c", className: "no-connection" });
    expect(popover.querySelector<HTMLElement>(".popover-title")!.hidden).toBe(true);
    expect(popover.classList.contains("no-connection")).toBe(true);
  });
});

describe("entrances and exits", () => {
  it("waits for the images inside at most 500 ms", async () => {
    // Must come before show, which starts the 500 ms timer; the image never reports a load, so
    // only that timer can end the wait. At 400 ms nothing has played, and 100 ms later the
    // entrance starts.
    vi.useFakeTimers();
    modals.show({ component: <img src="https://example.invalid/slow.png" alt="" /> });
    await vi.advanceTimersByTimeAsync(400);
    expect(tweens).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(tweens).toHaveLength(1);
    vi.useRealTimers();
  });

  // Columns: test name, the bottomSheet option, the entrance keyframes, the exit keyframes. A null
  // first keyframe starts from the current value, so an exit can take over wherever the box is.
  it.each<[string, boolean, object, object]>([
    [
      "a box comes from above, fading in, and leaves downwards",
      false,
      { transform: ["translateY(-30px)", "none"], opacity: [0, 1] },
      { transform: [null, "translateY(30px)"], opacity: [null, 0] },
    ],
    [
      "a bottom sheet comes from below without fading, and leaves downwards fading",
      true,
      { transform: ["translateY(100%)", "none"] },
      { transform: [null, "translateY(100%)"], opacity: [null, 0] },
    ],
  ])("%s", async (_, bottomSheet, entrance, exit) => {
    const popover = modals.show({ title: "t", bottomSheet });
    // The entrance starts after a promise even when there are no images, so it is not there yet
    // when show returns.
    await vi.waitFor(() => expect(tweens).toHaveLength(1));
    expect(popover.classList.contains("modal--bottom-sheet")).toBe(bottomSheet);
    expect(tweens.map((tween) => tween.keyframes)).toEqual([entrance]);
    await endTweens();
    // The exit, unlike the entrance, starts within the call, so its tween can be checked without
    // waiting.
    modals.remove(popover);
    expect(tweens.map((tween) => tween.keyframes)).toEqual([exit]);
  });
});

describe("a popover for the keyboard and screen readers", () => {
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent("keydown", {
      key: "Tab",
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    // Sent from the focused element so that it bubbles to the document's key listener. A synthetic
    // Tab moves no focus by itself, so a change of focus comes from the code under test.
    (document.activeElement ?? document.body).dispatchEvent(event);
  };
  function Buttons() {
    return (
      <div>
        <button>Later</button>
        <button {...CLOSES_POPOVER}>Done</button>
      </div>
    );
  }

  it("is a dialog named by its title, or else by its content's first heading", () => {
    modals.show({ title: "No internet connection", content: "Check your settings" });
    // Without a title the title area is hidden, and the dialog is labelled by the heading found
    // inside the component.
    modals.show({
      bottomSheet: true,
      component: (
        <div>
          <h3>Ride to Lyon</h3>
          <button>Book</button>
        </div>
      ),
    });
    expect(screen.getByRole("dialog", { name: "No internet connection" })).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Ride to Lyon" })).toBeTruthy();
  });

  it("takes the focus on its first control, or itself without one, and gives it back", async () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    try {
      opener.focus();
      const popover = modals.show({ title: "Choose", component: <Buttons />, clickable: false });
      expect(document.activeElement?.textContent).toBe("Later");
      // Opened while Later has the focus, which is therefore what this popover remembers and gives
      // back.
      const plain = modals.show({ title: "Just text" });
      expect(document.activeElement).toBe(boxOf(plain));

      modals.remove(plain);
      // The focus returns as soon as the popover starts to leave, so no tween has to end first.
      expect(document.activeElement?.textContent).toBe("Later");
      modals.remove(popover);
      expect(document.activeElement).toBe(opener);
      await endTweens();
    } finally {
      opener.remove();
    }
  });

  it("keeps Tab inside the top popover, coming round at both ends", () => {
    const outside = document.createElement("button");
    document.body.prepend(outside);
    try {
      modals.show({ title: "Choose", component: <Buttons />, clickable: false });
      const [later, done] = screen.getAllByRole("button", { name: /Later|Done/ });
      done.focus();
      // From the last control Tab comes round to the first; below, Shift+Tab goes from the first
      // back to the last.
      tab();
      expect(document.activeElement).toBe(later);
      tab(true);
      expect(document.activeElement).toBe(done);
      // Focus that has strayed out of the popover is brought back to its first control by the next
      // Tab.
      outside.focus();
      tab();
      expect(document.activeElement).toBe(later);
    } finally {
      outside.remove();
    }
  });
});
