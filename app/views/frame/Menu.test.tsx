import Backbone from "backbone";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../../models/User";
import { dialog } from "../../platform/dialog";
import { backButton } from "../../screens/backbutton";
import { openEmail } from "../../core/bugReport";
import { bus } from "../../core/bus";
import { flag } from "../../core/flags";
import { globalChannel } from "../../core/globalChannel";
import { layout } from "../../screens/layout";
import { navigate } from "../../core/router";
import { intercom } from "../../tracking/track";
import { translator } from "../../core/translator";
import { versioning } from "../../screens/versioning";
import { opened } from "../../../test/doubles/browser";
import { displayNameOf } from "../../lib/displayNameOf";
import { AppRegions } from "../../screens/AppRegions";
import { Menu } from "./Menu";

vi.mock("../../platform/bridge", () => import("../../../test/doubles/bridge"));
vi.mock("../../platform/browser", () => import("../../../test/doubles/browser"));
vi.mock("../../core/router", () => ({ navigate: vi.fn(() => true) }));
vi.mock("../../core/bugReport", () => ({
  openEmail: vi.fn(async () => undefined),
  setReportedUser: vi.fn(),
}));
// Turning the support widget on flashes a notice in development builds; the flashes are not this
// screen's.
vi.mock("../../screens/flasher", () => ({ flasher: { show: vi.fn() } }));
vi.mock("../../tracking/track", async (original) => ({
  ...(await original<typeof import("../../tracking/track")>()),
  intercom: vi.fn(),
  track: vi.fn(),
}));

/** The layout's menu toggle, with the panel's open state it keeps. */
function panel() {
  const menu = document.createElement("div");
  document.body.append(menu);
  const toggleMenu = vi.fn(() => void menu.classList.toggle("active"));
  return { menu, toggleMenu, isOpen: () => menu.classList.contains("active") };
}

let fragment = "";

beforeEach(async () => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  await translator.changeLanguage("en");
  fragment = "";
  vi.spyOn(Backbone.history, "getFragment").mockImplementation(() => fragment);
  flag("intercom-enabled", false);
  User.mine.set({ _id: "64103a60a1b2c3d4e5f60001", firstName: "Camille" });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  User.mine.clear();
  document.body.innerHTML = "";
});

/** Opens a fresh menu panel, as the layout does at the first opening. */
function openMenu() {
  const view = panel();
  // The layout's own veil stays out of this: the panel is what the menu closes.
  vi.spyOn(layout, "isMenuToggled").mockImplementation(view.isOpen);
  render(<Menu toggleMenu={view.toggleMenu} />, { container: view.menu });
  view.toggleMenu();
  view.toggleMenu.mockClear();
  return view;
}

describe("a route entry", () => {
  it.each([
    ["homepage", true],
    ["account", true],
    ["homepage/home", false],
  ])(
    "from the fragment %s: reset and navigate %s; the menu closes 100 ms later",
    async (at, goes) => {
      fragment = at;
      const reset = vi.spyOn(backButton, "reset");
      const view = openMenu();

      fireEvent.click(screen.getByRole("link", { name: "Home" }));
      vi.advanceTimersByTime(1);
      expect(reset).toHaveBeenCalledTimes(goes ? 1 : 0);
      expect(vi.mocked(navigate).mock.calls).toEqual(
        goes ? [["/homepage/home", { run: true }]] : [],
      );
      expect(view.isOpen()).toBe(true);

      vi.advanceTimersByTime(100);
      expect(view.isOpen()).toBe(false);
    },
  );
});

describe("the support entry", () => {
  it("swaps with the bug report entry as the flag changes", async () => {
    openMenu();
    expect(screen.getByRole("button", { name: "Report bug" })).toBeTruthy();

    act(() => void flag("intercom-enabled", true));
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));

    const support = await screen.findByRole("button", { name: "Support" });
    expect(support.closest("#menu-report-bug")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Report bug" })).toBeNull();
  });

  it("closes the menu and asks the widget to update", async () => {
    flag("intercom-enabled", true);
    const view = openMenu();
    fireEvent.click(screen.getByRole("button", { name: "Support" }));
    expect(view.isOpen()).toBe(false);
    expect(intercom).toHaveBeenCalledWith("update");
  });

  it("shows the widget's unread count raised while mounted", async () => {
    openMenu();
    act(() => void bus.trigger("intercom-unread-count-change", 3));
    const entry = screen.getByRole("button", { name: /^Report bug/ });
    expect(entry.querySelector(".badge")?.textContent).toBe("3");
  });
});

describe("reporting a bug", () => {
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])("confirmed %s: menu open %s, mails opened %i", async (answer, open, mails) => {
    const confirm = vi.spyOn(dialog, "confirm").mockResolvedValue(answer);
    const view = openMenu();

    fireEvent.click(screen.getByRole("button", { name: "Report bug" }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));

    expect(confirm.mock.calls[0][0]).toMatchObject({
      message: translator.t("report-bug.confirm"),
      title: "Report bug",
      cancelButtonTitle: "Cancel",
      okButtonTitle: "OK",
    });
    expect(view.isOpen()).toBe(open);
    expect(openEmail).toHaveBeenCalledTimes(mails);
  });
});

describe("the developer entry", () => {
  afterEach(() => void flag("debug", false));

  it("stacks the developer screen over the current one, keeps the address and closes the menu", async () => {
    flag("debug", true);
    const reset = vi.spyOn(backButton, "reset");
    const stack = vi.spyOn(AppRegions.mainRegion, "stack").mockReturnValue(undefined);
    window.location.hash = "#homepage";
    const view = openMenu();
    fireEvent.click(screen.getByRole("button", { name: "Debug" }));
    await waitFor(() => expect(view.isOpen()).toBe(false));
    expect(
      stack.mock.calls.map(([element, options]) => [displayNameOf(element.type), options]),
    ).toEqual([["DebugView", { animation: "slide" }]]);
    expect(navigate).not.toHaveBeenCalled();
    expect(window.location.hash).toBe("#homepage");
    expect(reset).not.toHaveBeenCalled();
  });
});

describe("the share entry", () => {
  it("leaves the menu open and says sharing needs a phone", async () => {
    const alert = vi.spyOn(dialog, "alert").mockResolvedValue();
    const view = openMenu();
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(alert).toHaveBeenCalledWith({ message: "Sharing is only available on phones" });
    expect(view.isOpen()).toBe(true);
  });
});

describe("the profile entry", () => {
  const warning = () => screen.queryByRole("img", { name: "Your profile needs attention" });

  it("warns of a phone number to verify, checked again only when the picture changes", async () => {
    User.mine.set({ phone: { nr: "+33612345678", verified: false } });
    openMenu();
    await waitFor(() => expect(warning()).not.toBeNull());

    act(() => void User.mine.set({ phone: { nr: "+33612345678", verified: true } }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    expect(warning()).not.toBeNull();

    act(() => void User.mine.set({ picture: "new.png" }));
    await waitFor(() => expect(warning()).toBeNull());
  });

  it("shows the signed-in user's first name, and follows a rename", async () => {
    openMenu();
    expect(screen.getByRole("link", { name: /Camille/ }).getAttribute("href")).toBe("#profile");
    act(() => void User.mine.set({ firstName: "Lou" }));
    await waitFor(() => expect(screen.getByRole("link", { name: /Lou/ })).toBeTruthy());
  });
});

describe("the update link beside the version", () => {
  afterEach(() => {
    versioning.store.unset("status");
    opened.length = 0;
  });

  it.each([
    ["up-to-date", false],
    ["should-update", true],
    ["deprecated", true],
  ] as const)("after a check answering %s: shown %s", async (status, shown) => {
    openMenu();
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    act(() => void versioning.store.set("status", status));
    await act(async () => void (await vi.runAllTimersAsync()));
    const link = screen.queryByRole("button", { name: "Update" });
    expect(link !== null).toBe(shown);
    if (link) fireEvent.click(link);
    expect(opened).toEqual(
      shown ? [["market://details?id=it.app.kesk", "_system", undefined]] : [],
    );
  });
});

describe("the menu's texts", () => {
  it("switch at once when the language changes", async () => {
    openMenu();
    await translator.changeLanguage("fr");
    act(() => void globalChannel.trigger("languageChanged", "fr"));
    expect(screen.getByRole("link", { name: "Accueil" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Signaler un bug" })).toBeTruthy();
  });

  it("show the version, marked as a development build", async () => {
    const view = openMenu();
    expect(view.menu.querySelector(".menu-version")?.textContent).toBe("v0.0.0-dev");
  });
});
