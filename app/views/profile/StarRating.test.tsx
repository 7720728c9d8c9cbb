/*
 * Plays taps, hovers and drags on a rendered row of stars and checks the rating that results, then
 * covers the disabled and missing-handler cases. A small host component holds the value, so each
 * change redraws the row and later moves start from it. The table tests read the outcome from the
 * lit stars, while another test reads the values handed to the change handler. Drags by touch need
 * `document.elementFromPoint` replaced by a mock before `play` runs.
 */
import { fireEvent, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LightStops } from "./LightStops";
import { StarRating } from "./StarRating";
import { pointsOfStar } from "./ratingRules";

type Gesture =
  { tap: number } | { mouseDrag: number[] } | { touchDrag: (number | "off")[] } | { hover: number };

/** A star row that keeps its value, as the rating page does, and the points it would send. */
function renderStars(initial: number) {
  const seen: number[] = [];
  function Host() {
    const [value, setValue] = useState(initial);
    return (
      <StarRating
        value={value}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
      />
    );
  }
  const view = render(<Host />);
  // The nodes are collected once: the buttons are keyed by index, so a redraw changes their
  // classes and keeps the elements.
  const stars = [...view.container.querySelectorAll<HTMLButtonElement>(".star-rating__star")];
  const lit = () =>
    stars.filter((star) => star.classList.contains("star-rating__star--lit")).length;
  return { view, stars, lit, seen };
}

/** Plays a gesture; a touch point "off" lies on none of the stars. */
function play(stars: HTMLElement[], gesture: Gesture, outside: HTMLElement) {
  if ("tap" in gesture) fireEvent.click(stars[gesture.tap]!);
  if ("hover" in gesture) fireEvent.mouseMove(stars[gesture.hover]!, { buttons: 0 });
  if ("mouseDrag" in gesture) {
    for (const index of gesture.mouseDrag) fireEvent.mouseMove(stars[index]!, { buttons: 1 });
  }
  if ("touchDrag" in gesture) {
    const [first, ...moves] = gesture.touchDrag;
    // A touch drag has to begin on a star; "off" is meant for the later moves only.
    const start = stars[first as number]!;
    fireEvent.touchStart(start, { touches: [{ clientX: 0, clientY: 10 }] });
    for (const move of moves) {
      const under = move === "off" ? outside : stars[move]!;
      // Touch moves keep firing on the element where the touch began, so the star under the finger
      // has to come from the point. One answer is queued for each move.
      vi.mocked(document.elementFromPoint).mockReturnValueOnce(under);
      fireEvent.touchMove(start, { touches: [{ clientX: 5, clientY: 80 }] });
    }
    fireEvent.touchEnd(start, { touches: [] });
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a rating set by a tap or a drag", () => {
  // Values are star indexes and results are points: a tap on index 2 lights three stars, and (2 +
  // 1) * 20 is 60. The last row stays at 60 although the touch starts on index 1, so touching down
  // alone sets nothing.
  it.each<[string, number, Gesture, number]>([
    ["a tap on the third star", 4, { tap: 2 }, 60],
    ["a tap on the first star", 4, { tap: 0 }, 20],
    ["a mouse drag from the first to the fourth star", 4, { mouseDrag: [0, 1, 2, 3] }, 80],
    ["a mouse passing over without its button", 4, { hover: 1 }, 100],
    ["a finger drifting from the first to the second star", 4, { touchDrag: [0, 1] }, 40],
    ["a finger that slips off the row after the fourth star", 4, { touchDrag: [0, 3, "off"] }, 80],
    ["a finger that leaves the row at once", 2, { touchDrag: [1, "off", "off"] }, 60],
  ])("%s sends the points of the star left lit", (_name, initial, gesture, points) => {
    document.elementFromPoint = vi.fn();
    const { stars, lit, view } = renderStars(initial);
    const outside = view.container.ownerDocument.body;
    play(stars, gesture, outside);
    expect(pointsOfStar(lit() - 1)).toBe(points);
  });

  it("never hands on a value outside the row", () => {
    document.elementFromPoint = vi.fn();
    const { stars, seen, view } = renderStars(3);
    play(stars, { touchDrag: [0, 2, "off", 4, "off"] }, view.container.ownerDocument.body);
    // Neither the starting star nor the "off" moves report a value; only the moves onto stars 2
    // and 4 do.
    expect(seen).toEqual([2, 4]);
  });

  it("takes nothing once disabled", () => {
    const onChange = vi.fn();
    const view = render(<LightStops value={1} disabled onChange={onChange} />);
    const lights = view.container.querySelectorAll<HTMLButtonElement>(".light-stops__light");
    fireEvent.click(lights[0]!);
    fireEvent.mouseMove(lights[2]!, { buttons: 1 });
    expect(onChange).not.toHaveBeenCalled();
    // Value 1 lights indexes 0 and 1, hence two lights, the same as before the gestures.
    expect(view.container.querySelectorAll(".light-stops__light--lit")).toHaveLength(2);
  });

  it("refuses to mount without onChange", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The cast drops the required `onChange` from the type, so that the missing prop gets past the
    // compiler and reaches the check at run time.
    const Stars = StarRating as unknown as (props: { value: number }) => preact.JSX.Element;
    expect(() => render(<Stars value={1} />)).toThrow(
      "StarRating needs onChange prop because of RatingMixin",
    );
  });
});
