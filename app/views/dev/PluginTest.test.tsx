/*
 * Renders the plugin test screen and drives it by its buttons, reading the results from recorded
 * window alerts and from the page. The platform modules run for real against spied window
 * functions and a stubbed navigator, and only the map component is replaced. The section and tap
 * helpers find a button by its section's heading. Watching the position, the sections limited to
 * phones and the connection names have checks of their own.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translator } from "../../core/translator";
import { connectionName, PluginTest } from "./PluginTest";

// The map draws in the browser; here it only records where it was sent and what it holds.
const map = vi.hoisted(() => ({ views: [] as unknown[][], layers: [] as unknown[] }));
// Vitest moves this call above the imports, so its factory can use only hoisted state such as map,
// and has to import preact itself.
vi.mock("../map/TiledMap", async () => {
  const { Component } = await import("preact");
  class TiledMap extends Component<{ children?: unknown[] }> {
    /**
     * The screen reaches the map through a ref and calls map.setView on it, so the replacement has
     * to be a class instance with a map field.
     */
    map = { setView: (...view: unknown[]) => void map.views.push(view) };
    override render() {
      map.layers = this.props.children ?? [];
      return null;
    }
  }
  return { TiledMap };
});

// The real platform modules, in their desktop behaviour: a desktop browser has no bridge.
let alerts: string[];

beforeEach(() => {
  alerts = [];
  vi.spyOn(window, "alert").mockImplementation((message) => void alerts.push(String(message)));
});

// The screen is unmounted first, while the stubs are still in place, because unmounting clears a
// running position watch through the stubbed navigator.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The heading also contains a check box with a label of its own, so the pattern fixes only the
 * start of the heading's name.
 */
const section = (heading: string) =>
  screen.getByRole("heading", { name: new RegExp(`^${heading}`) }).closest("section")!;

/**
 * Several sections have a button called "open", so the search stays inside one section.
 */
const tap = (heading: string, button: string) =>
  fireEvent.click(within(section(heading)).getByRole("button", { name: button }));

describe("each plugin answers as a desktop browser does", () => {
  // Each row gives the heading, the button, what to arrange beforehand and the one alert expected.
  // For the action sheet, a refused confirm stands for the second button, index 1, which is shown
  // as 2.
  it.each<[string, string, () => void, string]>([
    ["Profile", "choose photo", () => undefined, "error/cancel"],
    ["Share", "Share ride", () => undefined, "Sharing is only available on phones"],
    ["Network State", "open", () => undefined, "Connection type: Unknown connection"],
    ["Dialog", "open", () => vi.spyOn(window, "confirm").mockReturnValue(true), "yes"],
    ["Dialog", "open", () => vi.spyOn(window, "confirm").mockReturnValue(false), "no"],
    // OK chooses the first button, Cancel the second.
    [
      "Actionsheet",
      "open",
      () => vi.spyOn(window, "confirm").mockReturnValue(false),
      "button was clicked 2",
    ],
    [
      "Datepicker",
      "open date",
      () => vi.spyOn(window, "prompt").mockReturnValue("24/12/2026"),
      `date chosen ${new Date(2026, 11, 24).toString()}`,
    ],
  ])("%s: %s", async (heading, button, arrange, expected) => {
    // The answers must be arranged before the tap, since the tap is what makes the screen ask.
    arrange();
    render(<PluginTest />);
    tap(heading, button);
    await waitFor(() => expect(alerts).toEqual([expected]));
  });

  it("the date picker starts at 20 November 1991", () => {
    // A null answer is a cancelled prompt; the picker then reports no date, and no alert may
    // follow.
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(null);
    render(<PluginTest />);
    tap("Datepicker", "open date");
    // The start date is built with month index 10, which the prompt shows as 11.
    expect(prompt).toHaveBeenCalledWith("Date ?", "20/11/1991");
    expect(alerts).toEqual([]);
  });

  it("the action sheet asks with the translated buttons", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    render(<PluginTest />);
    tap("Actionsheet", "open");
    await waitFor(() => expect(alerts).toEqual(["button was clicked 1"]));
    // The labels come from the translator, so the expectation holds in whichever language is
    // active.
    const signup = translator.t("general.signup");
    const login = translator.t("general.login");
    expect(confirm).toHaveBeenCalledWith(`OK: ${signup}, Cancel: ${login}`);
  });

  it("the deep link opens the test address of the app's scheme outside the page", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    render(<PluginTest />);
    tap("Deep link", "Open deeplink");
    expect(open).toHaveBeenCalledWith("keskit://testdeeplink", "_blank", "noopener");
  });
});

describe("sections that only a phone has", () => {
  it("a desktop browser shows neither the keyboard nor going home, and the rest renders", () => {
    render(<PluginTest />);
    expect(screen.queryByRole("heading", { name: /^Soft keyboard/ })).toBeNull();
    expect(screen.queryByRole("heading", { name: /^Go home/ })).toBeNull();
    // The screen has eleven sections, and the two for Android are left out here, which leaves nine
    // check boxes.
    expect(screen.getAllByRole("checkbox")).toHaveLength(9);
  });

  it("enlarges the check boxes only while shown", async () => {
    const { unmount } = render(<PluginTest />);
    // The style sheet is added by an effect, so it may arrive only after the render has returned.
    await waitFor(() => expect(document.head.textContent).toContain(".plugin-test__check"));
    unmount();
    await waitFor(() => expect(document.head.textContent).not.toContain(".plugin-test__check"));
  });
});

describe("watching the position", () => {
  it("a denied permission clears the spinner, says so and shows no position", async () => {
    const clearWatch = vi.fn();
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: {
        watchPosition: (_ok: unknown, fail: (error: unknown) => void) => {
          // Failing in a microtask lets watchPosition return its number first, and leaves the
          // spinner on the page long enough to be checked before the error arrives.
          queueMicrotask(() => fail({ code: 1, message: "User denied Geolocation" }));
          return 7;
        },
        clearWatch,
      },
    });
    const { unmount } = render(<PluginTest />);
    tap("Geolocation", "Watch position");
    expect(screen.getByRole("status", { name: "Locating" })).toBeTruthy();
    await screen.findByText("Position unavailable: User denied Geolocation");
    expect(screen.queryByRole("status", { name: "Locating" })).toBeNull();
    expect(screen.queryByText(/^Position:/)).toBeNull();
    unmount();
    // 7 is the number that the stub returned, so unmounting has to clear that same watch.
    await waitFor(() => expect(clearWatch).toHaveBeenCalledWith(7));
  });

  it("shows each position and stops the spinner", async () => {
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: {
        watchPosition: (ok: (position: unknown) => void) => {
          // The position also comes after the watch has been returned, as it would from a real
          // device.
          queueMicrotask(() =>
            ok({ coords: { latitude: 45.76, longitude: 4.83 }, timestamp: Date.now() }),
          );
          return 1;
        },
        clearWatch: () => undefined,
      },
    });
    render(<PluginTest />);
    tap("Geolocation", "Watch position");
    await screen.findByText("Position: 45.76, 4.83");
    expect(screen.queryByRole("status", { name: "Locating" })).toBeNull();
    // The position's marker is the only layer; the replaced map keeps the children of its last
    // render.
    expect(map.layers).toHaveLength(1);
  });
});

describe("connection names", () => {
  // An undefined type has to read the same as "unknown".
  it.each<[Parameters<typeof connectionName>[0], string]>([
    [undefined, "Unknown connection"],
    ["wifi", "WiFi connection"],
    ["2g", "Cell 2G connection"],
    ["cellular", "Cell generic connection"],
    ["none", "No network connection"],
  ])("%s", (type, name) => expect(connectionName(type)).toBe(name));
});
