/*
 * Mounts the whole header and drives it through the shared objects it follows: the header model,
 * the bootstrap store, the side menu, the back button and the geolocator. Results are mostly read
 * by role and accessible name, so the labels are tested along with the behaviour. Model changes
 * are redrawn at most once a frame, so those tests wait for the outcome, whereas geolocator events
 * set component state and can be read right after `act`. The header model and the store are reset
 * around each test; handlers and the side menu are restored in `finally` blocks.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootstrap } from "../../models/bootstrap";
import { headerModel } from "../../screens/headerModel";
import { backButton } from "../../screens/backbutton";
import { sideMenu } from "../../screens/sideMenu";
import { geolocator } from "../../core/geolocator";
import { globalChannel } from "../../core/globalChannel";
import { translator } from "../../core/translator";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { HeaderView } from "./HeaderView";

vi.mock("../../platform/bridge", () => import("../../../test/doubles/bridge"));
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
vi.mock("./Menu", () => ({ Menu: () => null }));

const { bootstrapStore } = bootstrap;

beforeEach(async () => {
  // The language is shared too, and one test below ends in French, while the other tests look
  // buttons up by their English names.
  await translator.changeLanguage("en");
  headerModel.set({ showingBackbutton: false });
  bootstrapStore.set("loading", false);
});

afterEach(() => {
  // The header goes before its models are reset, so the resets redraw nothing.
  cleanup();
  headerModel.set({ showingBackbutton: false });
  bootstrapStore.set("loading", false);
});

/**
 * `textContent` ignores styling, so this also returns the app's name when it is visually hidden.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("the left button", () => {
  it("is the menu button with no back stack, with no title shown and the bell shown", () => {
    const onToggleMenu = vi.fn();
    const onToggleNotification = vi.fn();
    render(<HeaderView onToggleMenu={onToggleMenu} onToggleNotification={onToggleNotification} />);

    // The heading names the app for screen readers only.
    expect(title()).toBe("Kesk");
    expect(screen.getByText("Kesk").className).toBe("visually-hidden");
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));

    expect(onToggleMenu).toHaveBeenCalledOnce();
    expect(onToggleNotification).toHaveBeenCalledOnce();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("says whether the side menu is open", async () => {
    render(<HeaderView />);
    const button = screen.getByRole("button", { name: "Menu" });
    expect(button.getAttribute("aria-expanded")).toBe("false");
    // The side menu's state outlives the test, so it is closed again even when an expectation
    // fails.
    try {
      act(() => sideMenu.setOpen(true));
      await waitFor(() => expect(button.getAttribute("aria-expanded")).toBe("true"));
    } finally {
      sideMenu.setOpen(false);
    }
  });

  it("becomes the back arrow while screens are stacked, and runs the back key", async () => {
    // Registered on the shared back button, so a call to it proves that the arrow goes through
    // `backButton.goBack()`.
    const handler = vi.fn(() => false);
    backButton.on(handler);
    const onToggleMenu = vi.fn();
    try {
      render(<HeaderView onToggleMenu={onToggleMenu} />);
      // Set after the render, so the arrow must come from a live change and not from the first
      // draw.
      act(() => void headerModel.set("showingBackbutton", true));

      fireEvent.click(await screen.findByRole("button", { name: "Back" }));

      expect(handler).toHaveBeenCalledOnce();
      expect(onToggleMenu).not.toHaveBeenCalled();
      expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    } finally {
      backButton.off(handler);
    }
  });

  it("follows the language", async () => {
    headerModel.set("showingBackbutton", true);
    render(<HeaderView />);
    // The event is raised only once the French texts are in: labels are read by `translator.t`
    // while rendering, so an earlier redraw would still show "Back".
    await act(async () => {
      await translator.changeLanguage("fr");
      globalChannel.trigger("languageChanged", "fr");
    });
    expect(await screen.findByRole("button", { name: "Retour" })).toBeTruthy();
  });
});

describe("the title", () => {
  // Each HeaderTitle stands for one stacked screen, and leaving `upper` out unmounts the top one.
  // The header is their sibling, so a title cannot reach it as a prop or a child.
  function Screens({ lower, upper }: { lower: string; upper?: string }) {
    return (
      <>
        <HeaderView />
        <HeaderTitle>{lower}</HeaderTitle>
        {upper !== undefined && <HeaderTitle>{upper}</HeaderTitle>}
      </>
    );
  }

  it("is the title of the screen mounted last, and the one below once it goes", async () => {
    const { rerender } = render(<Screens lower="Home" upper="Alerts" />);
    await waitFor(() => expect(title()).toBe("Alerts"));

    // The lower title stays mounted throughout, so "Home" has to have been kept while "Alerts"
    // covered it.
    rerender(<Screens lower="Home" />);
    await waitFor(() => expect(title()).toBe("Home"));
  });

  it("is the page's title too, beside the app's name", async () => {
    const { rerender } = render(<Screens lower="Home" upper="Alerts" />);
    await waitFor(() => expect(document.title).toBe("Alerts - Kesk"));
    rerender(<Screens lower="Home" />);
    await waitFor(() => expect(document.title).toBe("Home - Kesk"));
    // Unmounting everything removes the last screen title. The next header then writes the bare
    // app name in a layout effect, which has run by the time `render` returns, so no wait is
    // needed.
    cleanup();
    render(<HeaderView />);
    expect(document.title).toBe("Kesk");
  });

  it("stays the top screen's when a covered screen renders a new title", async () => {
    const { rerender } = render(<Screens lower="Home" upper="Alerts" />);
    rerender(<Screens lower="Home 2" upper="Alerts" />);
    // Nothing should change here, so `waitFor` would pass at once and prove little. Letting a
    // frame go by gives a wrong redraw the time to show.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(title()).toBe("Alerts");

    // Uncovered, the lower screen shows the title it renders now.
    rerender(<Screens lower="Home 2" />);
    await waitFor(() => expect(title()).toBe("Home 2"));
  });

  it("follows the top screen's new title, pieces of text joined", async () => {
    // JSX passes `Ride {name}` as two children, the text "Ride " and the name, which must end up
    // as the single title "Ride Camille".
    function Named({ name }: { name: string }) {
      return (
        <>
          <HeaderView />
          <HeaderTitle>Ride {name}</HeaderTitle>
        </>
      );
    }
    const { rerender } = render(<Named name="Camille" />);
    await waitFor(() => expect(title()).toBe("Ride Camille"));
    rerender(<Named name="Lucas" />);
    await waitFor(() => expect(title()).toBe("Ride Lucas"));
  });
});

describe("a title that is a node", () => {
  const heading = () => screen.getByRole("heading", { level: 1 });

  // The title mixes text and an element, so it cannot be handled as a plain string. `covered`
  // mounts a second title after it, like a screen opened on top.
  function RideTitle({ name, covered }: { name: string; covered?: boolean }) {
    return (
      <>
        <HeaderView />
        <HeaderTitle>
          Ride with <b>{name}</b>
        </HeaderTitle>
        {covered && <HeaderTitle>Chat</HeaderTitle>}
      </>
    );
  }

  it("shows as it stands, and follows its screen's renders", async () => {
    const { rerender } = render(<RideTitle name="Camille" />);
    // `innerHTML` shows that the `<b>` survives in the heading. The page's title is taken from the
    // heading's text, so the same title appears there without tags.
    await waitFor(() => expect(heading().innerHTML).toBe("Ride with <b>Camille</b>"));
    expect(document.title).toBe("Ride with Camille - Kesk");
    rerender(<RideTitle name="Lucas" />);
    await waitFor(() => expect(heading().innerHTML).toBe("Ride with <b>Lucas</b>"));
    expect(document.title).toBe("Ride with Lucas - Kesk");
  });

  it("stays under the title of a screen over it when its screen renders again", async () => {
    const { rerender } = render(<RideTitle name="Camille" covered />);
    rerender(<RideTitle name="Lucas" covered />);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(title()).toBe("Chat");
    // Uncovering must show "Lucas", the name rendered while "Chat" was on top, and not the
    // "Camille" of the first render.
    rerender(<RideTitle name="Lucas" />);
    await waitFor(() => expect(heading().innerHTML).toBe("Ride with <b>Lucas</b>"));
  });
});

describe("the syncing spinner", () => {
  // The name is needed because the geolocation marks hold another element with the role "status".
  const spinner = () => screen.queryByRole("status", { name: "Syncing..." });

  it("shows at once for a bootstrap already running, and goes when it ends", async () => {
    // The header only tests whether `loading` is truthy, so even a resolved promise counts as
    // running until the store is set to false. Setting it before the render means no change event
    // announces it: the first draw has to read the store.
    bootstrapStore.set("loading", Promise.resolve() as never);
    render(<HeaderView />);
    expect(spinner()).not.toBeNull();

    act(() => void bootstrapStore.set("loading", false));
    await waitFor(() => expect(spinner()).toBeNull());
  });
});

describe("the geolocation marks", () => {
  const wrapper = (container: Element) => container.querySelector(".header-geolocation")!;

  it("carry no state before the first event", () => {
    const { container } = render(<HeaderView />);
    expect(wrapper(container).className).toBe("header-geolocation");
  });

  // Seven events give a state of their own name; "denied" shares the state of "unavailable".
  it.each([
    ["geolocator.trying", "geolocation-trying"],
    ["geolocator.available", "geolocation-available"],
    ["geolocator.unavailable", "geolocation-unavailable"],
    ["geolocator.denied", "geolocation-unavailable"],
    ["geolocator.start", "geolocation-start"],
    ["geolocator.stop", "geolocation-stop"],
    ["geolocator.error", "geolocation-error"],
    ["geolocator.initialize", "geolocation-initialize"],
  ] as const)("after %s show %s", (event, state) => {
    const { container } = render(<HeaderView />);
    // A first state is set so that the exact class comparison also proves replacement: the new
    // state's class must not be added beside "geolocation-trying".
    act(() => void geolocator.trigger("geolocator.trying"));
    act(() => void geolocator.trigger(event));
    expect(wrapper(container).className).toBe(`header-geolocation ${state}`);
  });

  it("keep their state through a new position", () => {
    const { container } = render(<HeaderView />);
    act(() => void geolocator.trigger("geolocator.available"));
    // The header listens to "all", so this event reaches its handler too; having no entry in the
    // table of states, it leaves the state alone.
    act(() => void geolocator.trigger("geolocator.position", { coords: {}, timestamp: 0 }));
    expect(wrapper(container).className).toBe("header-geolocation geolocation-available");
  });

  it("start a fresh series of attempts on a tap of the unavailable mark", () => {
    // The stub keeps a real attempt from starting, and its promise never settles, so no outcome
    // can alter the state during the test.
    const run = vi.spyOn(geolocator, "run").mockImplementation(() => new Promise(() => undefined));
    // Starting from 2 makes the later 0 meaningful: the tap has to reset the count as well as run
    // again.
    geolocator.errors = 2;
    render(<HeaderView />);
    // The button is rendered in every state and only the style sheet hides it, so this event
    // recreates the situation of a real tap but is not what makes the button findable.
    act(() => void geolocator.trigger("geolocator.unavailable"));

    fireEvent.click(screen.getByRole("button", { name: "Location unavailable, try again" }));

    expect(geolocator.errors).toBe(0);
    expect(run).toHaveBeenCalledOnce();
  });
});
