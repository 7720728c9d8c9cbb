/*
 * Drives a region through stacks, pops and resets on fake timers, and checks its screens, its
 * events and the page after each step. Every test gets a new region in its own node; small test
 * components record their mounting in a shared set and show their name and tap count as text,
 * which the helpers read back. Checks made right after a call cover what happens at once, and
 * those after settling cover the end of the transition. The teardown empties the region and runs
 * the remaining timers before its node goes.
 */
import Backbone from "backbone";
import { h, type VNode } from "preact";
import { useImperativeHandle, useLayoutEffect, useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analytics } from "../tracking/analytics";
import { Region, type StackOptions } from "./region-stack";
import { useScreenView, type ScreenView } from "./screen-view";

// The tests end transitions by advancing fake timers, so the animation library is replaced. The
// factory imports the fake itself because vi.mock runs before the file's own imports.
vi.mock("motion/mini", async () => ({
  animate: (await import("./transitions/fakeAnimate")).fakeAnimate,
}));

// The guard's clock is shared by every region: each test starts an hour after the last one.
let clock = Date.UTC(2030, 0, 1);
/**
 * Names of the test screens whose components are mounted. It tells a screen that is merely hidden
 * or detached from one that is really unmounted.
 */
const mounted = new Set<string>();

interface ScreenProps {
  name: string;
  ride?: object;
  backButtonExitsApp?: boolean;
  onStackComplete?: () => void;
  ref?: unknown;
}

/**
 * The text is the name, a space and the tap count, and the helpers split it at the space, so a
 * screen name must hold no space. The count lives in component state: it would start at 0 again if
 * a covered screen were unmounted and drawn anew.
 */
function Screen({ name, onStackComplete, ref }: ScreenProps) {
  const [taps, setTaps] = useState(0);
  // The callback is offered through the ref, as a method on the screen's handle, which is where
  // the region reaches it.
  useImperativeHandle(ref as never, () => ({ onStackComplete }), [onStackComplete]);
  // A layout effect runs as part of the commit, so the set is up to date as soon as the region has
  // drawn or unmounted the screen.
  useLayoutEffect(() => {
    mounted.add(name);
    return () => void mounted.delete(name);
  }, [name]);
  return (
    <button onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}

/** A screen that is the same screen when it shows the same ride. */
function RideScreen({ name }: ScreenProps) {
  return <p>{name}</p>;
}
// It receives the element on show and the props of the one being pushed. Rides are compared by
// identity, so two separate empty objects count as different rides.
RideScreen.equals = (current: VNode<ScreenProps>, props: ScreenProps) =>
  current.type === RideScreen && current.props.ride === props.ride;

const screen = (name: string, props: Partial<ScreenProps> = {}) => (
  <Screen name={name} {...props} />
);

let region: Region;

/**
 * Reads the first word of each view's text; a missing view gives undefined, which the pop tests
 * rely on when no screen is uncovered.
 */
const names = (views: (ScreenView | undefined)[]) =>
  views.map((view) => view?.el.textContent?.split(" ")[0]);
/** The screens the region shows: in the page and not hidden. */
const shown = () =>
  Array.from(region.el.children as HTMLCollectionOf<HTMLElement>)
    .filter((el) => el.style.display !== "none")
    .map((el) => el.textContent?.split(" ")[0]);
/**
 * Three seconds outlast the 500 ms ripple wait and the movement after it, and the async form also
 * lets promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(3000);

/** Stacks a screen and lets its transition end. */
async function stackSettled(name: string, options?: StackOptions) {
  region.stack(screen(name), { ignoreMinDelay: true, ...options });
  await settle();
}

beforeEach(() => {
  // The step must exceed the time any one test uses. The longest, 200 steps of less than 900 ms
  // with pauses of 3 s, stays under a quarter of an hour.
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
  region = new Region({
    el: document.body.appendChild(document.createElement("div")),
    displayName: "testRegion",
    defaultAnimation: "slide",
  });
});

afterEach(async () => {
  // The last screen unmounts at the end of its transition, so the timers run while the region's
  // node is still in the page.
  region.pop({ reset: true });
  await vi.runAllTimersAsync();
  region.el.remove();
  mounted.clear();
});

describe("stacking screens", () => {
  it("keeps covered screens mounted and hidden, and shows only the top screen at rest", async () => {
    await stackSettled("home");
    // The tap raises the count to 1. Finding "home 1" after the pop proves that the covered screen
    // kept its state.
    region.el.querySelector("button")!.click();
    await stackSettled("detail");
    expect(shown()).toEqual(["detail"]);
    // Both screens are in the page although one is shown: the covered one is hidden, not removed.
    expect(region.el.children).toHaveLength(2);
    expect(region.stackSize()).toBe(2);
    expect([...mounted]).toEqual(["home", "detail"]);

    region.pop();
    await settle();
    expect(shown()).toEqual(["home"]);
    expect(region.el.textContent).toBe("home 1");
    expect([...mounted]).toEqual(["home"]);
  });

  it("raises the notices in order, with the covered screen current during the stack event", async () => {
    await stackSettled("home");
    const home = region.currentView!;
    const seen: string[] = [];
    // The two notices arrive on either side of the region's own event, with "stacked" first and
    // "stack" last.
    for (const notice of ["stacked", "stack"]) home.on(notice, () => seen.push(`home ${notice}`));
    region.on("stack", (view: ScreenView, length: number) =>
      seen.push(`stack ${names([view])[0]} ${length} current ${names([region.currentView])[0]}`),
    );
    region.on("stackComplete", () => seen.push("region stackComplete"));
    region.stack(screen("detail", { onStackComplete: () => seen.push("screen onStackComplete") }));
    // The view exists once the stack call has returned, and its completion comes later, so this
    // listener is still in time.
    region.currentView!.on("stackComplete", () => seen.push("view stackComplete"));
    expect(seen).toEqual(["home stacked", "stack detail 2 current home", "home stack"]);
    expect(names([region.currentView])).toEqual(["detail"]);

    await settle();
    // The first three entries were raised during the stack call; what follows them belongs to the
    // arrival.
    expect(seen.slice(3)).toEqual([
      "region stackComplete",
      "screen onStackComplete",
      "view stackComplete",
    ]);
  });

  it("moves nothing onto an empty region and completes after the ripple delay alone", async () => {
    const complete = vi.fn();
    region.on("stackComplete", complete);
    region.stack(screen("home"));
    const el = region.currentView!.el;
    expect(el.style.transform).toBe("translate3d(500px, 0px, 0px)");
    // The two advances bracket the wait: nothing has completed at 499 ms, and at 501 ms it has
    // completed once. The starting offset is cleared by then.
    await vi.advanceTimersByTimeAsync(499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(el.style.transform).toBe("");
  });

  it.each([
    ["a plain element", <div>home</div>, "Only a component element can be stacked"],
    ["a text", "home", "Only a component element can be stacked"],
  ])("refuses %s and leaves the stack unchanged", (_, element, message) => {
    expect(() => region.stack(element as VNode)).toThrow(message);
    expect(region.stackSize()).toBe(0);
  });

  // The name is resolved before anything is added, so the failed call leaves neither a stack entry
  // nor a node behind.
  it("fails on a transition name that does not resolve, leaving the stack unchanged", () => {
    expect(() => region.stack(screen("home"), { animation: "flip" as never })).toThrow(
      "Could not find animation flip",
    );
    expect(region.stackSize()).toBe(0);
    expect(region.el.children).toHaveLength(0);
  });

  it("tracks each screen as a page view when stacked and when uncovered", async () => {
    const trackPage = vi.spyOn(analytics, "trackPage");
    await stackSettled("home");
    await stackSettled("detail");
    region.pop();
    // Two calls come from the stacks and the third from the pop that uncovers home. The page is
    // named after the component, not after its name prop.
    expect(trackPage.mock.calls).toEqual([["Screen"], ["Screen"], ["Screen"]]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("marks a screen with backButtonExitsApp %s as %s", (mark, expected) => {
    region.stack(screen("home", { backButtonExitsApp: mark }));
    expect(region.currentView!.backButtonExitsApp).toBe(expected);
  });

  it("gives the screen its view in the context", () => {
    const seen: (ScreenView | null)[] = [];
    function Probe() {
      const view = useScreenView();
      useLayoutEffect(() => void seen.push(view), [view]);
      return null;
    }
    region.stack(h(Probe, {}));
    // The single entry shows that the view was already in the context at the first render, with no
    // null before it.
    expect(seen).toEqual([region.currentView]);
  });
});

describe("the same-screen test", () => {
  const ride = {};

  it.each([
    ["the ride shown on top", () => <RideScreen name="again" ride={ride} />, 1],
    ["another ride", () => <RideScreen name="other" ride={{}} />, 2],
    ["a screen without a test", () => screen("plain"), 2],
  ])("drops a push of %s only when it is the same screen", (_, next, size) => {
    region.stack(<RideScreen name="ride" ride={ride} />);
    const raised = vi.fn();
    region.on("stack", raised);
    // The time guard is lifted here so that a dropped push can be put down to the same-screen test
    // alone.
    region.stack(next(), { ignoreMinDelay: true });
    expect(region.stackSize()).toBe(size);
    // The listener was added after the first stack, so it counts the second push alone: 0 when
    // dropped, 1 when accepted.
    expect(raised).toHaveBeenCalledTimes(size - 1);
  });
});

describe("the 500 ms guard", () => {
  // The limit itself is open: 499 ms is too soon, 500 ms is accepted.
  it.each([
    [499, 1],
    [500, 2],
  ])("a second stack %i ms after an accepted one leaves %i screens", async (wait, size) => {
    region.stack(screen("home"));
    await vi.advanceTimersByTimeAsync(wait);
    region.stack(screen("detail"));
    expect(region.stackSize()).toBe(size);
  });

  it("is not restarted by a dropped stack", async () => {
    // Nothing pops here: the screens stacked are the stack.
    const stacked: ScreenView[] = [];
    region.on("stack", (view: ScreenView) => stacked.push(view));
    region.stack(screen("home"));
    await vi.advanceTimersByTimeAsync(300);
    region.stack(screen("dropped"));
    await vi.advanceTimersByTimeAsync(200);
    // This call comes 200 ms after the dropped one but 500 ms after home, and is accepted, so the
    // guard counts from the last accepted stack.
    region.stack(screen("detail"));
    expect(region.stackSize()).toBe(stacked.length);
    expect(names(stacked)).toEqual(["home", "detail"]);
  });

  it.each([
    ["the call", { ignoreMinDelay: true }, false],
    ["the region", {}, true],
  ])("is lifted by ignoreMinDelay of %s", (_, options, regionWide) => {
    region.ignoreMinDelay = regionWide;
    region.stack(screen("home"));
    region.stack(screen("detail"), options);
    expect(region.stackSize()).toBe(2);
  });

  it.each([
    ["a reset", () => region.pop({ reset: true })],
    ["a pop of the last screen", () => region.pop()],
  ])("never drops a stack onto a region emptied by %s", async (_, empty) => {
    region.stack(screen("home"));
    // At 100 ms the guard would still drop a stack over home; with the region emptied, the next
    // one goes through.
    await vi.advanceTimersByTimeAsync(100);
    empty();
    region.stack(screen("fresh"));
    expect(names([region.currentView])).toEqual(["fresh"]);
  });

  it("still drops a second stack over the screen stacked after a reset", async () => {
    region.stack(screen("home"));
    region.pop({ reset: true });
    region.stack(screen("fresh"));
    await vi.advanceTimersByTimeAsync(100);
    // The exemption covers the first screen on the emptied region. Once that screen is there, 100
    // ms is too soon again.
    region.stack(screen("dropped"));
    expect(region.stackSize()).toBe(1);
  });
});

describe("popping a screen", () => {
  it("uncovers the screen beneath before the pop event and unmounts the popped one at the end", async () => {
    await stackSettled("home");
    const home = region.top()!;
    const onPop = vi.fn();
    await stackSettled("detail", { onPop });
    const detail = region.top()!;
    const seen: string[] = [];
    // The name holds two events separated by a space, so the one handler runs twice and leaves two
    // equal entries.
    home.on("show popped", () => seen.push("home notice"));
    region.on("pop", (popped, length, uncovered) => {
      seen.push(`pop ${names([popped, uncovered]).join(" ")} ${length}`);
      // Listeners to the pop already find the uncovered screen current, unlike listeners to a
      // stack, who still find the covered one.
      expect(region.currentView).toBe(home);
    });
    region.on("end:animation", () => seen.push("end:animation"));

    expect(region.pop()).toBe(detail);
    expect(seen).toEqual(["home notice", "home notice", "pop detail home 1"]);
    expect(onPop).toHaveBeenCalledTimes(1);
    // The popped screen stays mounted while it moves out, and goes when the transition ends.
    expect(mounted.has("detail")).toBe(true);
    await settle();
    expect(seen.at(-1)).toBe("end:animation");
    expect(mounted.has("detail")).toBe(false);
    expect(detail.el.isConnected).toBe(false);
  });

  it("leaves the region without a current view after its only screen, fragment untouched", async () => {
    await stackSettled("home");
    const raised = vi.fn();
    region.on("pop", raised);
    region.pop();
    expect(region.currentView).toBeUndefined();
    // A length of 0 and no uncovered view tell a listener that the region is now empty.
    expect(raised).toHaveBeenCalledWith(expect.anything(), 0, undefined, expect.anything());
  });

  it("with ensureViewIs pops only the screen named, as view or as element", async () => {
    const homeElement = screen("home");
    region.stack(homeElement, { ignoreMinDelay: true });
    const detailElement = screen("detail");
    region.stack(detailElement, { ignoreMinDelay: true });
    const raised = vi.fn();
    region.on("pop", raised);

    // Detail is on top, so naming home pops nothing. Next, the current view pops detail, detail's
    // element no longer matches, and home's element pops home. That makes two events, and the pop
    // of the empty region adds none.
    expect(region.pop({ ensureViewIs: homeElement })).toBeUndefined();
    expect(region.pop({ ensureViewIs: region.currentView! })).toBeDefined();
    expect(region.pop({ ensureViewIs: detailElement })).toBeUndefined();
    expect(region.pop({ ensureViewIs: homeElement })).toBeDefined();
    expect(raised).toHaveBeenCalledTimes(2);
    expect(region.pop()).toBeUndefined();
    expect(raised).toHaveBeenCalledTimes(2);
  });

  it("brings back the scroll position of the uncovered screen", async () => {
    await stackSettled("list");
    region.el.scrollTop = 800;
    await stackSettled("detail");
    expect(region.el.scrollTop).toBe(0);
    region.pop();
    // The scroll position is put back in a later turn, not within the pop, so the timers due now
    // must run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(region.el.scrollTop).toBe(800);
  });

  it("puts back the uncovered screen's fragment without running its route", async () => {
    const routes = vi.fn();
    const router = new Backbone.Router({ routes: { "*path": "any" } });
    router.on("route", routes);
    window.location.hash = "list";
    Backbone.history.start();
    try {
      await stackSettled("list");
      // The fragment has already changed when detail is stacked, so the region must know home's
      // counterpart, "list", from before that call.
      Backbone.history.navigate("detail", { trigger: false });
      await stackSettled("detail");
      // Starting the history runs the route for "list"; that call is cleared so that the pop alone
      // is measured.
      routes.mockClear();
      region.pop();
      expect(window.location.hash).toBe("#list");
      await settle();
      expect(routes).not.toHaveBeenCalled();
    } finally {
      // The history object is global and refuses a second start, so it is stopped even when an
      // expectation fails.
      Backbone.history.stop();
    }
  });
});

describe("a reset", () => {
  it("pops every screen from the top down, raises one pop more and closes the region", async () => {
    const order: string[] = [];
    for (const name of ["a", "b", "c"]) {
      await stackSettled(name, { onPop: () => order.push(name) });
    }
    const top = region.currentView!;
    const pops: unknown[][] = [];
    region.on("pop", (...args: unknown[]) => pops.push(args));
    const closed = vi.fn();
    region.on("close", closed);

    expect(region.pop({ reset: true })).toBe(top);
    expect(order).toEqual(["c", "b", "a"]);
    // Three screens give four events: one for each screen, with lengths 2, 1 and 0, and a closing
    // one with length 0. All four carry the screen that was on top, not the one removed at that
    // step.
    expect(pops).toHaveLength(4);
    expect(pops.every(([popped]) => popped === top)).toBe(true);
    expect(pops.map(([, length]) => length)).toEqual([2, 1, 0, 0]);
    expect(region.stackSize()).toBe(0);
    expect(region.currentView).toBeUndefined();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(region.el.children).toHaveLength(0);
    // The nodes are gone at once, but the former top screen's component stays mounted until its
    // transition ends; the two beneath it are unmounted straight away.
    expect([...mounted]).toEqual(["c"]);
    await settle();
    expect([...mounted]).toEqual([]);
  });
});

describe("the covered screen", () => {
  const inert = (view: ScreenView) => view.el.hasAttribute("inert");

  it("takes no taps and keeps its place from the stack until a pop uncovers it", async () => {
    await stackSettled("list");
    const list = region.currentView!;
    // The region's node does the scrolling for all its screens, so resetting it for a new screen
    // would shift the old one. A top margin of minus 800 px makes up for the lost 800 px.
    region.el.scrollTop = 800;
    region.stack(screen("detail"), { ignoreMinDelay: true });
    // The detail starts at its top; the list, still in view, is drawn where it was.
    expect([region.el.scrollTop, list.el.style.marginTop, inert(list)]).toEqual([
      0,
      "-800px",
      true,
    ]);
    await settle();
    expect(inert(list)).toBe(true);
    expect(inert(region.currentView!)).toBe(false);

    region.pop();
    // Taps come back within the pop itself, while the scroll position and the margin wait for the
    // next turn.
    expect(inert(list)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([region.el.scrollTop, list.el.style.marginTop]).toEqual([800, ""]);
  });

  it("keeps its place and its position when uncovered and covered again in one task", async () => {
    await stackSettled("list");
    const list = region.currentView!;
    region.el.scrollTop = 800;
    await stackSettled("loading");
    // A controller swaps a loading screen for the screen it waited for.
    region.pop();
    // No timer runs between the pop and this stack, so the restoring of the list's place is still
    // pending. It must neither scroll the new screen to 800 nor lose the saved 800, which the last
    // pop needs.
    region.stack(screen("chat"), { ignoreMinDelay: true });
    await settle();
    expect([region.el.scrollTop, list.el.style.marginTop, inert(list)]).toEqual([
      0,
      "-800px",
      true,
    ]);

    region.pop();
    await settle();
    expect([region.el.scrollTop, list.el.style.marginTop, inert(list)]).toEqual([800, "", false]);
  });
});

describe("fast taps and back keys", () => {
  // The ripple wait is 500 ms, so 100 ms falls within it and 650 ms is 150 ms into the movement.
  it.each([
    ["waiting for the ripple", 100],
    ["moving", 650],
  ])("a pop while the new screen is still %s stops its arrival", async (_, after) => {
    await stackSettled("home");
    const complete = vi.fn();
    region.on("stackComplete", complete);
    region.stack(screen("detail"), { ignoreMinDelay: true });
    await vi.advanceTimersByTimeAsync(after);
    region.pop();
    await settle();
    expect(complete).not.toHaveBeenCalled();
    expect(shown()).toEqual(["home"]);
    expect(region.el.children).toHaveLength(1);
    // Home may have been moving aside when the pop came, so it must end with no offset left.
    expect(region.currentView!.el.style.transform).toBe("");
  });

  it("a stack over a screen still arriving completes that arrival first", async () => {
    await stackSettled("home");
    region.stack(screen("detail"), { ignoreMinDelay: true });
    const detail = region.currentView!;
    const complete = vi.fn();
    detail.on("stackComplete", complete);
    await vi.advanceTimersByTimeAsync(600);
    // At 600 ms this stack passes the time guard while detail is still moving. The completion is
    // raised within the call, and home is hidden by it, which leaves detail and third in view.
    region.stack(screen("third"));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(["detail", "third"]);
    await settle();
    expect(shown()).toEqual(["third"]);
  });

  it("no sequence of stacks and pops leaves the region blank or showing two screens", async () => {
    // A seeded sequence of taps (stack) and back keys (pop) at random intervals.
    let seed = 42;
    // A fixed seed repeats the same sequence on each run, so a failure can be reproduced. The
    // remainder is below 2 ** 31, so the result is at least 0 and less than 1.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    await stackSettled("home");
    for (let step = 0; step < 200; step += 1) {
      // The waits run from 0 to 899 ms, so some of these stacks fall inside the guard's 500 ms and
      // are dropped. The pop needs more than one screen, which keeps home at the bottom.
      if (random() < 0.55) region.stack(screen(`s${step}`));
      else if (region.stackSize() > 1) region.pop();
      await vi.advanceTimersByTimeAsync(Math.floor(random() * 900));
      // About one step in five settles and checks; between checks, stacks and pops pile up on
      // unfinished transitions.
      if (random() < 0.2) {
        await settle();
        expect(shown()).toEqual(names([region.currentView]));
        // As many nodes as stacked screens means that no popped screen was left behind and no
        // covered one was lost.
        expect(region.el.children).toHaveLength(region.stackSize());
      }
    }
    await settle();
    expect(shown()).toEqual(names([region.currentView]));
  });
});
