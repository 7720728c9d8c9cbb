/*
 * Follows a help bubble from its first showing to its dismissal, with animations that end only
 * when a test says so. The doubled `animate` records each tween in the shared `tweens` list; a
 * test taps, reads what was started, then calls `end` to let the component's promise steps run.
 * Dismissal is read back from local storage, and the popup is sought in the whole document because
 * it is drawn in a layer outside the screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tweens, type RecordedTween } from "../../../test/doubles/motion";
import { flag, flags } from "../../core/flags";
import { translator } from "../../core/translator";
import { HelpBubble } from "./HelpBubble";

// The component's `animate` and the `tweens` imported above come from the same module, which is
// how the tests see the tweens it starts.
vi.mock("motion/mini", () => import("../../../test/doubles/motion"));

beforeEach(() => {
  // Emptied in place, since the double keeps adding to this same array.
  tweens.length = 0;
});
afterEach(cleanup);

const bubble = () => screen.queryByRole("button", { name: translator.t("general.learn-more") });
const popup = () => document.querySelector<HTMLElement>(".help-bubble__popup");
/**
 * The stored key is "flag_" before the flag's name, as in "flag_bubble.daily-trip"; the value is a
 * string, or null when nothing is stored.
 */
const stored = (id: string) => window.localStorage.getItem(`flag_bubble.${id}`);
/** The flags' re-render waits for the next frame. */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
const tweensOf = (element: Element | null) => tweens.filter((tween) => tween.element === element);
const end = (list: RecordedTween[]) =>
  act(async () => {
    list.forEach((tween) => tween.end());
    // The closing's steps follow one another on promises.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

function Screen({ isStatic = false }: { isStatic?: boolean }) {
  return (
    <div>
      <HelpBubble id="daily-trip" static={isStatic} style={{ right: "1rem", top: "1rem" }}>
        Your daily trip comes back every week.
      </HelpBubble>
      <button type="button">Save</button>
    </div>
  );
}

describe("the dismissal flag", () => {
  it.each<[string, boolean, boolean]>([
    ["a bubble not dismissed shows", false, true],
    ["a dismissed bubble renders nothing", true, false],
  ])("%s", (_name, dismissed, shows) => {
    flag("bubble.daily-trip", dismissed);
    render(<Screen />);
    expect(bubble() !== null).toBe(shows);
  });

  it("a static bubble shows whatever its flag says", () => {
    flag("bubble.daily-trip", true);
    render(<Screen isStatic />);
    expect(bubble()).not.toBeNull();
  });

  it("hides at once when set elsewhere and shows again when cleared, on the same screen", async () => {
    render(<Screen />);
    flag("bubble.daily-trip", true);
    await nextFrame();
    expect(bubble()).toBeNull();
    flags.remove("bubble.daily-trip");
    await nextFrame();
    expect(bubble()).not.toBeNull();
  });

  it("passes its id and the screen's placement to its container", () => {
    render(<Screen />);
    const container = document.getElementById("daily-trip");
    expect(container?.classList.contains("help-bubble")).toBe(true);
    expect(container?.style.right).toBe("1rem");
  });
});

describe("a tap opens the explanation, the next tap anywhere closes it", () => {
  it("opens beside the bubble, growing from the arrow", () => {
    render(<Screen />);
    fireEvent.click(bubble()!);
    const shown = popup();
    expect(shown?.textContent).toBe("Your daily trip comes back every week.");
    // In a layer at the end of the page body, placed by the bubble.
    expect(shown?.parentElement?.parentElement).toBe(document.body);
    expect(shown?.style.zIndex).toBe("1000");
    expect(shown?.style.transformOrigin).not.toBe("");
    expect(bubble()?.getAttribute("aria-expanded")).toBe("true");
    // The growth comes first, lasting 0.5 s; the text's colour follows as a second tween of about
    // 0.17 s, delayed by about 0.33 s so that both end together.
    expect(tweensOf(shown).map((tween) => Object.keys(tween.keyframes))).toEqual([
      ["transform"],
      ["color"],
    ]);
  });

  it("then shrinks away for good: the flag is set and the tap reaches its target", async () => {
    const saved = vi.fn();
    render(<Screen />);
    screen.getByRole("button", { name: "Save" }).addEventListener("click", saved);
    fireEvent.click(bubble()!);
    // Drops the opening's tweens, so that the list then holds the closing's alone.
    tweens.length = 0;

    // The closing listens on the document in the capture phase and does not stop the event, so the
    // popup starts to close before the button receives its click.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(saved).toHaveBeenCalledTimes(1);
    const [popupOut, bubbleOut] = tweens;
    expect(popupOut.keyframes).toEqual({ color: "transparent", transform: "scale(0)" });
    expect(bubbleOut.keyframes).toEqual({ transform: "scale(0)" });
    expect(bubbleOut.options).toMatchObject({ duration: 0.75 });

    // A second tap while it closes starts nothing new.
    fireEvent.click(document.body);
    // The first tap already removed the listener, so this one reaches nothing that could start a
    // tween.
    expect(tweens).toHaveLength(2);

    // The bubble's tween ends first on purpose: the flag is set at its end, without waiting for
    // the popup's. The component then renders nothing, which takes the popup away too; ending the
    // popup's tween afterwards must not bring it back.
    await end([bubbleOut]);
    expect(stored("daily-trip")).toBe("true");
    expect(bubble()).toBeNull();
    await end([popupOut]);
    expect(popup()).toBeNull();
  });

  it("a tap on the bubble itself closes it too", async () => {
    render(<Screen />);
    fireEvent.click(bubble()!);
    tweens.length = 0;
    // This click meets both handlers: the captured one closes, then the container's own finds a
    // closing under way and does not open again.
    fireEvent.click(bubble()!);
    expect(tweens).toHaveLength(2);
    await end(tweens);
    expect(bubble()).toBeNull();
    expect(popup()).toBeNull();
  });

  it("a static bubble closes its explanation but stays, and opens again", async () => {
    render(<Screen isStatic />);
    fireEvent.click(bubble()!);
    tweens.length = 0;
    fireEvent.click(document.body);
    // For a static bubble the popup is the one thing animated, and neither the flag nor the
    // `closed` state is set; that is why it can open again.
    expect(tweens.map((tween) => tween.element)).toEqual([popup()]);
    await end(tweens);
    expect(popup()).toBeNull();
    expect(bubble()).not.toBeNull();
    expect(stored("daily-trip")).not.toBe("true");
    fireEvent.click(bubble()!);
    expect(popup()).not.toBeNull();
    fireEvent.click(document.body);
    // The list now also holds the reopening's tweens; ending them all lets the second closing
    // finish within the test.
    await end(tweens);
  });

  it("a screen that goes while it is open leaves no listener behind", () => {
    const { unmount } = render(<Screen />);
    fireEvent.click(bubble()!);
    unmount();
    // The layer's node hangs from the body, not from the screen, so it takes the layer's own
    // cleanup to remove it.
    expect(popup()).toBeNull();
  });
});

describe("an explanation present from the first rendering", () => {
  it("is neither placed nor listening, and a tap on it closes it", async () => {
    render(
      <HelpBubble id="search-alert" initialShowingExplanation>
        Save this search as an alert.
      </HelpBubble>,
    );
    // An explanation present from the start does not count as just opened, so the step that places
    // it, animates it and adds the document listener is skipped. The tap on the body therefore
    // does nothing, and the popup's own click handler is what closes it.
    expect(popup()?.style.zIndex).toBe("");
    fireEvent.click(document.body);
    expect(tweens).toHaveLength(0);
    fireEvent.click(popup()!);
    expect(tweens).toHaveLength(2);
    await end(tweens);
    expect(popup()).toBeNull();
    expect(stored("search-alert")).toBe("true");
  });
});

describe("the map controls' bubble", () => {
  it("is remembered under bubble.add-meeting-point", async () => {
    render(<HelpBubble id="add-meeting-point">Tap to add a meeting point.</HelpBubble>);
    fireEvent.click(bubble()!);
    fireEvent.click(document.body);
    await end(tweens);
    expect(stored("add-meeting-point")).toBe("true");
  });
});
