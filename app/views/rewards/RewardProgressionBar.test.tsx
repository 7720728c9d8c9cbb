/*
 * Checks the inline widths and offsets the progress bar gives for a set of coin counts, along with
 * its class and its hiding from screen readers. A helper renders the bar and reads the styles back
 * from the DOM, so the cases compare plain strings.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { RewardProgressionBar } from "./RewardProgressionBar";

afterEach(cleanup);

const bars = (props: { totalAmount: number; already: number; progress?: number }) => {
  const { container } = render(<RewardProgressionBar {...props} className="extra" />);
  // Gives null when the bar is not in the DOM, which keeps a missing bar apart from one that is
  // there with a width of 0%.
  const style = (name: string) => {
    const bar = container.querySelector<HTMLElement>(`.reward-progression-bar__${name}`);
    return bar && { left: bar.style.left, width: bar.style.width };
  };
  return {
    outer: container.firstElementChild,
    already: style("already"),
    progress: style("progress"),
  };
};

describe("the progress bar towards a reward", () => {
  // The cap applies to the held bar's width but not to the offset of the second bar. With 60 coins
  // held of 50, the width stops at 99.9% while the offset is 60 / 50 = 120%, and 5 more coins take
  // 10%. A cost of zero gives 0% throughout instead of a division by zero.
  it.each<[string, number, number, number | undefined, string, string | null, string | null]>([
    // case, total, already, progress, already width, progress left, progress width
    ["part held, a ride's coins after it", 100, 40, 12, "40%", "40%", "12%"],
    ["no ride's coins: one bar", 100, 40, undefined, "40%", null, null],
    ["all held: never quite full", 100, 100, 0, "99.9%", "100%", "0%"],
    ["more than held: the ride's coins start past the cap", 50, 60, 5, "99.9%", "120%", "10%"],
    ["a negative balance starts at nothing", 100, -20, 12, "0%", "0%", "12%"],
    ["a reward that costs nothing", 0, 10, 5, "0%", "0%", "0%"],
  ])("%s", (_case, totalAmount, already, progress, alreadyWidth, progressLeft, progressWidth) => {
    const shown = bars({ totalAmount, already, progress });
    // The held bar sets no left style, so it reads back as an empty string.
    expect(shown.already).toEqual({ left: "", width: alreadyWidth });
    expect(shown.progress).toEqual(
      progressLeft === null ? null : { left: progressLeft, width: progressWidth },
    );
  });

  it("keeps the caller's class and stays out of the screen reader's way (figures are text)", () => {
    const { outer } = bars({ totalAmount: 100, already: 1 });
    expect(outer?.className).toBe("reward-progression-bar extra");
    expect(outer?.getAttribute("aria-hidden")).toBe("true");
  });
});
