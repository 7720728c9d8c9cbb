/*
 * Exercises the frame around the screens on a small copy of the page: drawer, side menu, veil,
 * swipes and scrolling. The bridge, tracker, animations and menu component are doubles, while
 * results are read from the document, the tracker's calls and the toggles list filled by the bus.
 * The layout module keeps its state from test to test, so the drawer and menu are closed after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { tweens } from "../../test/doubles/motion";
import { AppRegions } from "./AppRegions";
import { bus } from "../core/bus";
import { loadMenu } from "../startup/frameViews";
import { layout } from "./layout";
import { modals } from "./modals";
import { OVERLAY_ID } from "./overlay";
import { track } from "../tracking/track";

// The start page's frame, in place before the regions are looked up.
vi.hoisted(() => {
  // Vitest moves a hoisted callback above the imports; as a plain statement this would run after
  // them.
  document.body.innerHTML = `<div id="layout"><div id="notifications"></div>
    <div id="contentWrapper"><div id="menu"></div><div id="content"><div id="header"></div>
    <div id="main"><div id="footer"></div><div id="content-main"></div></div></div></div></div>`;
});

vi.mock("motion/mini", () => import("../../test/doubles/motion"));
vi.mock("../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
/**
 * Hoisted because the mock factory below is hoisted too, and could otherwise run before this
 * constant exists.
 */
const menuRendered = vi.hoisted(() => vi.fn());
vi.mock("../views/frame/Menu", () => ({
  Menu: (props: object) => {
    menuRendered(props);
    return null;
  },
}));

/**
 * Looked up at each call: the veil may not exist yet, and its parent is the main area or the body
 * depending on who shows it.
 */
const veil = () => document.getElementById(OVERLAY_ID);
const veilShown = () => veil()?.classList.contains("active") === true;
const toggles: boolean[] = [];
/**
 * A named function, so that the same reference goes to bus.on and bus.off.
 */
const record = (closing: boolean) => toggles.push(closing);

/** A one-finger touch from (100, 300) to dx, dy away from it. */
function swipe(target: Element, dx: number, dy = 0): void {
  const touch = (type: string, list: string, x: number, y: number) => {
    // A plain Event has no touch lists, so they are defined by hand. The layout reads touches at
    // the start and changedTouches at the end, where a lifted finger is no longer among touches.
    const event = new Event(type, { bubbles: true });
    const touches = [{ clientX: x, clientY: y }];
    Object.defineProperty(event, "touches", { value: list === "touches" ? touches : [] });
    Object.defineProperty(event, "changedTouches", { value: touches });
    target.dispatchEvent(event);
  };
  touch("touchstart", "touches", 100, 300);
  touch("touchend", "changedTouches", 100 + dx, 300 + dy);
}

// Only hands over the loader; it is called at the first opening of the menu, and the mounted state
// then lasts for the whole file.
layout.setMenu(loadMenu);

beforeEach(() => {
  toggles.length = 0;
  bus.on("notificationToggled", record);
  // Undoes the onboarding address that one swipe test sets, under which a swipe would not open the
  // menu.
  window.location.hash = "#homepage";
});

afterEach(() => {
  bus.off("notificationToggled", record);
  // toggleMenu has no direction, so calling it on a closed menu would open it.
  if (layout.isMenuToggled()) layout.toggleMenu();
  layout.toggleNotification(false);
  // Comes last, because closing a drawer left open calls the tracker once more.
  vi.clearAllMocks();
});

describe("the notifications drawer", () => {
  it("opens and closes, telling the state before each toggle", () => {
    layout.toggleNotification(true);
    expect(layout.isNotificationOpened()).toBe(true);
    expect(document.body.classList.contains("openNotification")).toBe(true);
    expect(AppRegions.notificationRegion.classList.contains("openNotification")).toBe(true);
    layout.toggleNotification();
    expect(layout.isNotificationOpened()).toBe(false);
    expect(document.body.classList.contains("openNotification")).toBe(false);
    // The event carries the state before the change: opening sends false, closing sends true.
    expect(toggles).toEqual([false, true]);
    expect(vi.mocked(track).mock.calls).toEqual([
      ["Notification area toggled", { state: "opened" }],
      ["Notification area toggled", { state: "closed" }],
    ]);
  });

  it.each<[string, boolean]>([
    ["opening an open drawer", true],
    ["closing a closed drawer", false],
  ])("does nothing on %s", (_, open) => {
    if (open) layout.toggleNotification(true);
    // Forgets the opening that arranged the case, leaving only what the repeated call adds.
    toggles.length = 0;
    vi.mocked(track).mockClear();
    layout.toggleNotification(open);
    expect(toggles).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });
});

describe("the header of the platform", () => {
  it.each<[string, () => void, string, number]>([
    ["iOS", () => asPhone("ios"), "iOS789", 70],
    ["Android", () => asPhone("android"), "normal-header", 50],
    ["a desktop browser", asDesktop, "normal-header", 50],
  ])("on %s sets the body class and the drawer's travel", (_, platform, bodyClass, height) => {
    platform();
    // deviceSetup only adds a class, so one left by an earlier case could satisfy the check by
    // itself.
    document.body.classList.remove("iOS789", "normal-header");
    layout.deviceSetup();
    expect(document.body.classList.contains(bodyClass)).toBe(true);
    layout.toggleNotification(true);
    // The content is pushed down by the window's height less the header: in a window 768 high, 698
    // px on iOS and 718 elsewhere.
    expect(document.getElementById("contentWrapper")!.style.transform).toBe(
      `translateY(${window.innerHeight - height}px)`,
    );
    asDesktop();
  });
});

describe("the side menu", () => {
  // Has to be the first test that opens the menu. The menu is mounted once per file and the mock
  // is cleared after each test, so after an earlier opening no render would be counted here.
  it("is mounted once, and carries the veil over the main area", async () => {
    layout.toggleMenu();
    layout.toggleMenu();
    // Open, closed, open: three toggles end with the menu open, yet only the first one calls the
    // loader.
    layout.toggleMenu();
    await vi.waitFor(() => expect(menuRendered).toHaveBeenCalledOnce());
    expect(layout.isMenuToggled()).toBe(true);
    expect(veilShown()).toBe(true);
    expect(veil()?.parentElement?.id).toBe("main");

    layout.toggleMenu();
    expect(veilShown()).toBe(false);
  });

  it("closes when the veil is pressed", () => {
    layout.toggleMenu();
    veil()!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
    expect(layout.isMenuToggled()).toBe(false);
    expect(veilShown()).toBe(false);
  });

  it("closes the drawer first", () => {
    layout.toggleNotification(true);
    layout.toggleMenu();
    expect(layout.isNotificationOpened()).toBe(false);
    // The false comes from opening the drawer, the true from toggleMenu closing it before it opens
    // the menu.
    expect(toggles).toEqual([false, true]);
    expect(layout.isMenuToggled()).toBe(true);
  });

  it("leaves the veil to the popovers shown over it", async () => {
    layout.toggleMenu();
    const popover = modals.show({ title: "over the menu" });
    // Closes the menu, but with one popover counted toggleMenu returns before it touches the veil.
    layout.toggleMenu();
    expect(veilShown()).toBe(true);
    expect(veil()?.parentElement).toBe(document.body);

    // Nor does a swipe open the menu under the popover's veil.
    swipe(AppRegions.mainRegion.el, 120);
    expect(layout.isMenuToggled()).toBe(false);

    modals.remove(popover);
    await vi.waitFor(() => {
      // Ends the recorded tweens by hand. splice(0) empties the list as it is read, so no tween is
      // ended twice, and waitFor repeats the step for tweens added later.
      for (const tween of tweens.splice(0)) tween.end();
      expect(modals.count()).toBe(0);
    });
  });
});

describe("swipes", () => {
  it("open the menu rightwards and close it leftwards", () => {
    // 120 px sideways passes the 50 px minimum, and the upright drift is 0.
    swipe(AppRegions.mainRegion.el, 120);
    expect(layout.isMenuToggled()).toBe(true);
    swipe(AppRegions.mainRegion.el, -120);
    expect(layout.isMenuToggled()).toBe(false);
  });

  // The first swipe is valid and is stopped by the address alone. The second covers 30 px of the
  // 50 needed; the third goes far enough sideways, but its drift of 140 exceeds the 75 allowed.
  it.each<[string, () => void, number, number]>([
    ["on the onboarding screen", () => void (window.location.hash = "#onboarding"), 120, 0],
    ["too short", () => undefined, 30, 0],
    ["mostly upright", () => undefined, 120, 140],
  ])("leave the menu closed %s", (_, arrange, dx, dy) => {
    arrange();
    swipe(AppRegions.mainRegion.el, dx, dy);
    expect(layout.isMenuToggled()).toBe(false);
  });

  it("leave the menu closed when a component handled the swipe", () => {
    const map = document.createElement("div");
    document.body.append(map);
    // The swipe event is raised on the map and bubbles to the document, where the layout's own
    // listener gives up once the default is prevented. The map must therefore be attached to the
    // page.
    map.addEventListener("swiperight", (event) => event.preventDefault());
    swipe(map, 120);
    expect(layout.isMenuToggled()).toBe(false);
    map.remove();
  });
});

describe("the main region's scrolling", () => {
  it("freezes, thaws and goes back to the top", () => {
    const main = AppRegions.mainRegion.el;
    layout.deactivateBodyScroll();
    expect(main.classList.contains("frozen-scroll")).toBe(true);
    layout.reactivateBodyScroll();
    expect(main.classList.contains("frozen-scroll")).toBe(false);
    // Moved off zero first, or the check would pass without any scrolling.
    main.scrollTop = 200;
    layout.scrollToTop();
    expect(main.scrollTop).toBe(0);
  });
});

describe("the side menu and what lies behind it", () => {
  // Lists the inert parts in this fixed order of ids, which the expected arrays have to follow.
  const inert = () =>
    ["menu", "header", "content-main", "footer"].filter((id) =>
      document.getElementById(id)!.hasAttribute("inert"),
    );

  it("leave the panel out of reach while closed and the main area while open", () => {
    expect(inert()).toEqual(["menu"]);
    layout.toggleMenu();
    // The header stays in reach: its button closes the panel.
    expect(inert()).toEqual(["content-main", "footer"]);
    layout.toggleMenu();
    expect(inert()).toEqual(["menu"]);
  });

  it("follow a close by a press on the veil beside the panel", () => {
    layout.toggleMenu();
    veil()!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
    expect(layout.isMenuToggled()).toBe(false);
    expect(inert()).toEqual(["menu"]);
  });

  it("give the focus back to the menu button when the panel closes with it", () => {
    const button = document.createElement("button");
    button.setAttribute("aria-controls", "menu");
    AppRegions.headerRegion.append(button);
    const entry = document.createElement("a");
    // A link takes the focus only when it has an href.
    entry.href = "#profile";
    try {
      layout.toggleMenu();
      // Added and focused after the opening, because a closed panel is inert and a browser gives
      // no focus inside an inert element.
      AppRegions.menuRegion.append(entry);
      entry.focus();
      layout.toggleMenu();
      expect(document.activeElement).toBe(button);
    } finally {
      // Runs even when the check fails, since both elements sit in regions that the other tests
      // share.
      button.remove();
      entry.remove();
    }
  });
});
