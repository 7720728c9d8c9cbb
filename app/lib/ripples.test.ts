/*
 * Checks the ink disc that a tap throws into the nearest ripple container. Importing the module
 * installs its one click handler on the body, so the tests only build markup and dispatch bubbling
 * clicks. The container's box is fixed, which lets the disc's size and position be worked out by
 * hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { INK_CLASS, RIPPLE_CONTAINER, RIPPLE_LINK } from "./ripples";

afterEach(() => {
  // Only the body's children go; the click handler sits on the body itself and serves the next
  // test.
  document.body.innerHTML = "";
});

/** A container at (20, 30), 200 by 80 on screen, with a ripple link inside. */
function makeCard({ container = true } = {}) {
  document.body.innerHTML = `
    <div class="${container ? RIPPLE_CONTAINER : "card"}">
      <a class="${RIPPLE_LINK}"><span class="label">Go</span></a>
    </div>`;
  const card = document.body.firstElementChild as HTMLElement;
  // A fixed box takes the place of layout, so the expected pixels follow from these four numbers.
  card.getBoundingClientRect = () => ({ left: 20, top: 30, width: 200, height: 80 }) as DOMRect;
  return { card, label: card.querySelector<HTMLElement>(".label")! };
}

function tap(target: Element, pageX: number, pageY: number) {
  const event = new MouseEvent("click", { bubbles: true });
  // `pageX` and `pageY` cannot be given to the `MouseEvent` constructor, so they are defined on
  // the event afterwards.
  Object.defineProperties(event, { pageX: { value: pageX }, pageY: { value: pageY } });
  target.dispatchEvent(event);
}

describe("ink thrown by a tap on a ripple link", () => {
  it("inserts one ink disc, as large as the container's larger side, centred on the tap", () => {
    const { card, label } = makeCard();
    tap(label, 70, 50);
    const ink = card.firstElementChild as HTMLElement;
    expect(ink.classList.contains(INK_CLASS)).toBe(true);
    expect(ink.classList.contains("animate")).toBe(true);
    expect([ink.style.width, ink.style.height]).toEqual(["200px", "200px"]);
    // Half the disc is 100 px: left is 70 - 20 - 100 = -50 and top is 50 - 30 - 100 = -80,
    // relative to the container.
    expect([ink.style.left, ink.style.top]).toEqual(["-50px", "-80px"]);
  });

  it("reuses the disc on a second tap, taking its animation off before measuring so it restarts", () => {
    const { card, label } = makeCard();
    tap(label, 70, 50);
    const ink = card.querySelector<HTMLElement>(`.${INK_CLASS}`)!;
    const animatingWhenMeasured: boolean[] = [];
    const measure = card.getBoundingClientRect;
    // Records at the moment of measuring whether the disc still has its animation class; checking
    // after the tap would not show the order, as the class is back by then.
    card.getBoundingClientRect = () => {
      animatingWhenMeasured.push(ink.classList.contains("animate"));
      return measure();
    };
    tap(label, 220, 110);
    expect(card.querySelectorAll(`.${INK_CLASS}`)).toHaveLength(1);
    expect(animatingWhenMeasured).toEqual([false]);
    expect(ink.classList.contains("animate")).toBe(true);
    // Again from the box's corner: 220 - 20 - 100 = 100 and 110 - 30 - 100 = -20.
    expect([ink.style.left, ink.style.top]).toEqual(["100px", "-20px"]);
  });

  it("changes nothing outside any ripple container", () => {
    const { card, label } = makeCard({ container: false });
    const before = document.body.innerHTML;
    tap(label, 70, 50);
    expect(document.body.innerHTML).toBe(before);
    expect(card.querySelector(`.${INK_CLASS}`)).toBeNull();
  });

  it("ignores taps on elements that are not ripple links", () => {
    const { card } = makeCard();
    // The link lies inside the card, and the handler searches only upwards from the tapped
    // element, so it finds no link.
    tap(card, 70, 50);
    expect(card.querySelector(`.${INK_CLASS}`)).toBeNull();
  });
});
