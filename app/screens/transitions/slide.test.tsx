/*
 * Checks the slide transitions on a real Region, with fake timers and with animation calls
 * recorded instead of played. The tests that move screens let a home screen come to rest, stack a
 * second one over it, and compare inline styles and recorded tweens at chosen moments. A stack's
 * tweens start after a delay, while a pop's are recorded during the call itself, so only the
 * former need time advanced first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Region, type Transition } from "../region-stack";
import { Ripple } from "../animation/Ripple";
import { tweens } from "./fakeAnimate";
import { slide } from "./slide";

vi.mock("motion/mini", async () => ({ animate: (await import("./fakeAnimate")).fakeAnimate }));

let clock = Date.UTC(2031, 0, 1);
let region: Region;

function Screen({ name }: { name: string }) {
  return <p>{name}</p>;
}

/**
 * Takes the latest match, because a screen that was stacked and then popped has two tweens.
 */
const tweenOf = (el: HTMLElement) => tweens.filter((tween) => tween.elements.includes(el)).at(-1);

/** Two screens, the second stacked with `animation`; answers both views once it has arrived. */
async function stackPair(animation: Transition) {
  region.stack(<Screen name="home" />);
  const home = region.top()!;
  await vi.advanceTimersByTimeAsync(1000);
  // No time passes after this call, so the caller gets the new screen still at its starting
  // transform.
  region.stack(<Screen name="detail" />, { animation, ignoreMinDelay: true });
  const detail = region.top()!;
  return { home, detail };
}

beforeEach(() => {
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
  tweens.length = 0;
  region = new Region({
    el: document.body.appendChild(document.createElement("div")),
    displayName: "testRegion",
    defaultAnimation: "slide",
  });
  // jsdom reports 0 for both sizes. A pop measures them, so they set how far the popped screen
  // travels.
  Object.defineProperty(region.el, "clientWidth", { value: 360 });
  Object.defineProperty(region.el, "clientHeight", { value: 640 });
});

afterEach(async () => {
  // The slide module keeps the held key in a flag that outlives a test; left set, it would slow
  // the slides of the tests that follow.
  window.dispatchEvent(new KeyboardEvent("keyup", { key: "Shift" }));
  region.pop({ reset: true });
  await vi.runAllTimersAsync();
  region.el.remove();
});

describe("the slide directions", () => {
  // Left travels along (-1, 0): the new screen starts at 1 × 500, the covered one goes to -1 ×
  // 250, and the popped one leaves to 1 × 360. Up and down use the height, 640.
  it.each([
    [
      "left",
      slide.left,
      "translate3d(500px, 0px, 0px)",
      "translate3d(-250px, 0px, 0px)",
      "translate3d(360px, 0px, 0px)",
    ],
    [
      "right",
      slide.right,
      "translate3d(-500px, 0px, 0px)",
      "translate3d(250px, 0px, 0px)",
      "translate3d(-360px, 0px, 0px)",
    ],
    [
      "up",
      slide.up,
      "translate3d(0px, 500px, 0px)",
      "translate3d(0px, -250px, 0px)",
      "translate3d(0px, 640px, 0px)",
    ],
    [
      "down",
      slide.down,
      "translate3d(0px, -500px, 0px)",
      "translate3d(0px, 250px, 0px)",
      "translate3d(0px, -640px, 0px)",
    ],
  ])(
    "%s: the new screen starts away, the covered one moves half as far, a pop goes back the whole way",
    async (_, animation, start, covered, out) => {
      const { home, detail } = await stackPair(animation);
      expect(detail.el.style.transform).toBe(start);
      await vi.advanceTimersByTimeAsync(2000);
      expect(home.el.style.transform).toBe(covered);
      expect(home.el.style.display).toBe("none");
      expect(detail.el.style.transform).toBe("");

      region.pop();
      expect(home.el.style.display).toBe("");
      expect(tweenOf(detail.el)?.keyframes.transform).toBe(out);
      await vi.advanceTimersByTimeAsync(2000);
      expect(detail.el.isConnected).toBe(false);
      expect(home.el.style.transform).toBe("");
    },
  );

  it("is the left slide by default, under every name", () => {
    // Object.assign returns its target, so this is the same object and not a copy.
    expect(slide).toBe(slide.left);
    expect(slide.DEFAULT_DURATION).toBe(0.35);
  });
});

describe("the slide timing", () => {
  it("lasts 0.35 s, and ten times longer while Shift is held", async () => {
    const { detail } = await stackPair(slide);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tweenOf(detail.el)?.duration).toBe(0.35);
    region.pop();

    // The pop above has already fixed its duration; the key counts for slides started from here
    // on, 0.35 × 10 = 3.5 s.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Shift" }));
    await vi.advanceTimersByTimeAsync(1000);
    region.stack(<Screen name="slow" />, { ignoreMinDelay: true });
    const slow = region.currentView!;
    await vi.advanceTimersByTimeAsync(600);
    expect(tweenOf(slow.el)?.duration).toBe(3.5);
    await vi.advanceTimersByTimeAsync(3500);
    region.pop();
    expect(tweenOf(slow.el)?.duration).toBe(3.5);
  });

  // The first case waits 250 ms although the ripple would ask for 400, so the two are not added
  // and the longer does not win. A delay of 0 is falsy and falls back to the ripple.
  it.each([
    ["its stack delay, whatever the ripple", 250, 250],
    ["the ripple when its stack delay is 0", 0, 400],
  ])("waits %s", async (_, stackDelay, wait) => {
    region.stack(<Screen name="home" />);
    await vi.advanceTimersByTimeAsync(1000);
    Ripple.setTimeout(() =>
      region.stack(<Screen name="detail" />, {
        animation: slide.basicSlide({ direction: "left", stackDelay }),
        ignoreMinDelay: true,
      }),
    );
    await vi.advanceTimersByTimeAsync(100);
    const detail = region.currentView!;
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(tweenOf(detail.el)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(tweenOf(detail.el)?.keyframes.transform).toEqual([
      "translate3d(500px, 0px, 0px)",
      "translate3d(0px, 0px, 0px)",
    ]);
  });

  it("calls onStackComplete after the notices and the hiding of the covered screen", async () => {
    const order: string[] = [];
    const animation = slide.basicSlide({
      direction: "left",
      // Reads the display when it runs, so the text shows whether home was hidden by then.
      onStackComplete: () => order.push(`done, home ${home.style.display}`),
    });
    region.stack(<Screen name="home" />);
    const home = region.currentView!.el;
    await vi.advanceTimersByTimeAsync(1000);
    // Bound once home is at rest, so home's own completion stays out of the list.
    region.on("stackComplete", () => order.push("region"));
    region.stack(<Screen name="detail" />, { animation, ignoreMinDelay: true });
    region.currentView!.on("stackComplete", () => order.push("view"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(order).toEqual(["region", "view", "done, home none"]);
  });
});
