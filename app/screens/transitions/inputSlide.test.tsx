import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Region } from "../region-stack";
import { tweens } from "./fakeAnimate";
import { inputSlide } from "./inputSlide";

// The factory loads the same module the test imports, so `tweens` here is the very array that the
// transition's calls are pushed to.
vi.mock("motion/mini", async () => ({ animate: (await import("./fakeAnimate")).fakeAnimate }));

let clock = Date.UTC(2032, 0, 1);
let region: Region;

function Form() {
  return (
    <div>
      <div className="card">departure</div>
      <div className="card">
        <input id="in-card" />
      </div>
      <div className="card">arrival</div>
      <input id="outside" />
    </div>
  );
}

function Search() {
  return (
    <ul>
      {["a", "b", "c"].map((row) => (
        <li key={row} className="geocode-input__suggestion">
          {row}
        </li>
      ))}
    </ul>
  );
}

const cardsOf = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>(".card"));
const movedBy = (el: HTMLElement) => tweens.find((tween) => tween.elements.includes(el))?.keyframes;

beforeEach(async () => {
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
  tweens.length = 0;
  region = new Region({
    el: document.body.appendChild(document.createElement("div")),
    displayName: "testRegion",
    defaultAnimation: "slide",
  });
  region.stack(<Form />);
  await vi.advanceTimersByTimeAsync(1000);
});

afterEach(async () => {
  region.pop({ reset: true });
  await vi.runAllTimersAsync();
  region.el.remove();
});

describe("the address field transition", () => {
  // The first field's card has index 1, so the split is 2: cards 0 and 1 rise and card 2 falls.
  // The second field has no card around it, so the split is 0.
  it.each([
    ["its card and those above rise", "#in-card", [0, 1], [2]],
    ["every card falls when the field lies in no card", "#outside", [], [0, 1, 2]],
  ])("%s", (_, field, rising, falling) => {
    const form = region.currentView!.el;
    const origin = form.querySelector(field)!;
    // jsdom does no layout, so both tops are given: 140 - 40 makes the distance 100.
    vi.spyOn(origin, "getBoundingClientRect").mockReturnValue({ top: 140 } as DOMRect);
    vi.spyOn(region.el, "getBoundingClientRect").mockReturnValue({ top: 40 } as DOMRect);
    region.stack(<Search />, { animation: inputSlide(origin, "input"), ignoreMinDelay: true });
    const cards = cardsOf(form);
    for (const index of rising) {
      expect(movedBy(cards[index])).toEqual({ transform: "translate3d(0px, -100px, 0px)" });
    }
    for (const index of falling) {
      expect(movedBy(cards[index])).toEqual({
        transform: "translate3d(0px, 500px, 0px)",
        opacity: 0,
      });
    }
    expect(movedBy(region.currentView!.el)?.transform).toEqual([
      "translate3d(0px, 100px, 0px)",
      "translate3d(0px, 0px, 0px)",
    ]);
  });

  it("brings the suggestion rows in, then hides the form; a pop brings the cards back", async () => {
    const form = region.currentView!.el;
    const events: unknown[] = [];
    region.on("end:stackAnimation end:popAnimation", (view) => events.push(view));
    region.stack(<Search />, {
      animation: inputSlide(form.querySelector("#in-card")!),
      ignoreMinDelay: true,
    });
    const search = region.currentView!;
    await vi.advanceTimersByTimeAsync(20);
    const rows = Array.from(search.el.querySelectorAll<HTMLElement>(".geocode-input__suggestion"));
    expect(movedBy(rows[0])?.opacity).toEqual([0, 1]);
    // The third row ends last: a delay of 0.25 + 2 × 0.03125 s and a duration of 0.25 s make
    // 0.5625 s after the frame.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([search]);
    expect(form.style.display).toBe("none");

    region.pop();
    // One millisecond short of the pop's 100 ms wait.
    await vi.advanceTimersByTimeAsync(99);
    expect(form.style.display).toBe("none");
    await vi.advanceTimersByTimeAsync(500);
    expect(form.style.display).toBe("");
    expect(cardsOf(form).map((card) => card.style.opacity)).toEqual(["1", "1", "1"]);
    expect(search.el.isConnected).toBe(false);
    expect(events).toEqual([search, search]);
  });
});
