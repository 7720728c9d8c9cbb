import { act, cleanup, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { tweens } from "../../test/doubles/motion";
import { AppRegions } from "./AppRegions";
import { headerModel } from "./headerModel";
import { SubviewStack } from "./hooks/StackSubview";
import { Modal } from "./modals/Modal";
import { ModalManager } from "./modals/ModalManager";
import { backButton } from "./backbutton";
import { layout } from "./layout";
import { modals } from "./modals";
import { navigate } from "../core/router";
import type { Transition } from "./region-stack";

vi.mock("motion/mini", () => import("../../test/doubles/motion"));
vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../core/router", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/router")>()),
  navigate: vi.fn(() => true),
}));
vi.mock("../views/frame/Menu", () => ({ Menu: () => null }));
const minimizeApp = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("@capacitor/app", () => ({ App: { minimizeApp, addListener: vi.fn() } }));

backButton.closeFirst(() => ModalManager.default.closeNewest());

const main = AppRegions.mainRegion;
// Screens change at once: the order of the back key is under test, not the motion.
const still: Transition = { stack() {}, pop() {} };

function Screen({ name }: { name: string; backButtonExitsApp?: boolean }) {
  return <p>{name}</p>;
}

function stack(name: string, props: { backButtonExitsApp?: boolean } = {}) {
  main.stack(<Screen name={name} {...props} />, { animation: still, ignoreMinDelay: true });
}

const top = () => main.currentView?.el.textContent;
const press = () => document.dispatchEvent(new Event("backbutton", { cancelable: true }));
/** Ends every exit under way, as the tween library would 0.3 s later, until the check holds. */
const afterTweens = (check: () => void) =>
  vi.waitFor(() => {
    for (const tween of tweens.splice(0)) tween.end();
    check();
  });

beforeEach(() => {
  asDesktop();
  window.location.hash = "#rides/1";
});

afterEach(async () => {
  cleanup();
  main.pop({ reset: true });
  backButton.reset();
  if (layout.isMenuToggled()) layout.toggleMenu();
  layout.toggleNotification(false);
  modals.remove(document.querySelectorAll(".modal"));
  await afterTweens(() => expect(document.querySelectorAll(".modal")).toHaveLength(0));
  vi.clearAllMocks();
});

describe("closes what lies over the screens before anything else", () => {
  it("takes the drawer, then the menu, then the popovers newest first, then the handlers", async () => {
    stack("home");
    stack("ride");
    const asked: string[] = [];
    const handler = () => void asked.push("screen");
    backButton.on(handler);
    modals.show({ title: "first", className: "first" });
    modals.show({ title: "second", className: "second" });
    layout.toggleMenu();
    layout.toggleNotification(true);

    press();
    expect(layout.isNotificationOpened()).toBe(false);
    expect(layout.isMenuToggled()).toBe(true);

    press();
    expect(layout.isMenuToggled()).toBe(false);
    expect(modals.count()).toBe(2);

    press();
    await afterTweens(() =>
      expect(Array.from(document.querySelectorAll(".modal"), (el) => el.className)).toEqual([
        "modal active first",
      ]),
    );

    press();
    await afterTweens(() => expect(modals.count()).toBe(0));
    expect(asked).toEqual([]);
    expect(top()).toBe("ride");

    press();
    expect(asked).toEqual(["screen"]);
    expect(top()).toBe("home");
    backButton.off(handler);
  });

  it("asks the newest component modal to close once the popovers are gone", async () => {
    function Owner({ name }: { name: string }) {
      const [opened, setOpened] = useState(true);
      return opened ? (
        <Modal opened={{ value: opened, requestChange: setOpened }}>
          <p>{name}</p>
        </Modal>
      ) : null;
    }
    stack("home");
    render(
      <>
        <Owner name="older" />
        <Owner name="newer" />
      </>,
    );
    modals.show({ title: "popover" });
    const open = () => ModalManager.default.modalStore.map((modal) => modal.getEl()?.props);

    press();
    await afterTweens(() => expect(ModalManager.default.count()).toBe(2));
    await act(() => void press());
    expect(open()).toEqual([expect.objectContaining({ children: "older" })]);
    await act(() => void press());
    expect(ModalManager.default.count()).toBe(0);
  });
});

describe("Escape on a keyboard", () => {
  const escape = () => {
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it("closes what lies over the screens as the back key does, the menu first", async () => {
    stack("home");
    stack("ride");
    modals.show({ title: "popover" });
    layout.toggleMenu();

    expect(escape()).toBe(true);
    expect(layout.isMenuToggled()).toBe(false);
    expect(modals.count()).toBe(1);
    expect(escape()).toBe(true);
    await afterTweens(() => expect(modals.count()).toBe(0));
    expect(top()).toBe("ride");
  });

  it("leaves the screens where they are when nothing lies over them", () => {
    stack("home");
    stack("ride");
    const handler = vi.fn();
    backButton.on(handler);
    try {
      expect(escape()).toBe(false);
      expect(handler).not.toHaveBeenCalled();
      expect(top()).toBe("ride");
    } finally {
      backButton.off(handler);
    }
  });
});

describe("asks the screens' handlers newest first", () => {
  it("stops at a handler that answers false", () => {
    stack("home");
    stack("ride");
    const asked: string[] = [];
    const older = () => void asked.push("A");
    const newer = () => {
      asked.push("B");
      return false;
    };
    backButton.on(older);
    backButton.on(newer);

    press();
    expect(asked).toEqual(["B"]);
    expect(top()).toBe("ride");

    backButton.off(newer);
    backButton.off(newer);
    press();
    expect(asked).toEqual(["B", "A"]);
    expect(top()).toBe("home");
    backButton.off(older);
  });

  it("keeps every handler when one that was never registered is dropped", () => {
    stack("home");
    stack("ride");
    backButton.off(() => false);
    press();
    expect(top()).toBe("home");
  });
});

describe("pops the stack stacked last", () => {
  it("pops the top screen and hides the back arrow when one screen is left", () => {
    stack("home");
    stack("ride");
    expect(headerModel.showingBackbutton).toBe(true);
    press();
    expect(top()).toBe("home");
    expect(headerModel.showingBackbutton).toBe(false);
  });

  it("pops a sub-screen before the screen that holds it", () => {
    stack("ride");
    const sub = new SubviewStack();
    sub.push(<p>one</p>);
    sub.push(<p>two</p>);
    expect(headerModel.showingBackbutton).toBe(true);

    press();
    expect(sub.stackSize()).toBe(1);
    expect(headerModel.showingBackbutton).toBe(false);
    press();
    expect(main.stackSize()).toBe(0);
    expect(navigate).toHaveBeenCalledWith("homepage", { run: true });
    backButton.unmanage(sub);
  });

  it("takes off the popping region's own entry, not whichever was listed last", () => {
    stack("home", { backButtonExitsApp: true });
    stack("host");
    const sub = new SubviewStack();
    sub.push(<p>one</p>);
    sub.push(<p>two</p>);
    // The host screen closes itself with its sub-screens still stacked.
    main.pop();
    expect(backButton.regions).toEqual([main, sub]);
    // Dropped with its host, so the back key no longer lands on it.
    backButton.unmanage(sub);
    expect(backButton.regions).toEqual([main]);
    expect(headerModel.showingBackbutton).toBe(false);

    press();
    expect(sub.stackSize()).toBe(2);
    expect(top()).toBe("home");
  });
});

describe("at the root", () => {
  it.each<[string, string, boolean]>([
    ["a screen marked as the way out", "homepage/events", true],
    ["an empty fragment", "", false],
    ["the home fragment", "homepage", false],
  ])("sends the app to the background from %s", (_, fragment, exits) => {
    asPhone("android");
    window.location.hash = fragment ? `#${fragment}` : "";
    stack("home", { backButtonExitsApp: exits });
    press();
    expect(minimizeApp).toHaveBeenCalledOnce();
    expect(top()).toBe("home");
  });

  it("only warns in a desktop browser", () => {
    window.location.hash = "#homepage";
    stack("home", { backButtonExitsApp: true });
    press();
    expect(minimizeApp).not.toHaveBeenCalled();
    expect(top()).toBe("home");
  });

  it("replaces a screen opened alone by the home page", () => {
    stack("ride");
    press();
    expect(main.stackSize()).toBe(0);
    expect(navigate).toHaveBeenCalledWith("homepage", { run: true });
    expect(minimizeApp).not.toHaveBeenCalled();
  });
});

describe("resets before a fresh navigation", () => {
  it("empties the main region, the list and the back arrow", () => {
    stack("home");
    stack("rides");
    stack("ride");
    backButton.reset();
    expect(main.stackSize()).toBe(0);
    expect(backButton.regions).toEqual([]);
    expect(headerModel.showingBackbutton).toBe(false);

    stack("fresh");
    expect(backButton.regions).toEqual([main]);
  });

  it("runs the header arrow's back through the same order", () => {
    stack("home");
    stack("ride");
    modals.show({ title: "over" });
    backButton.goBack();
    expect(top()).toBe("ride");
  });
});
