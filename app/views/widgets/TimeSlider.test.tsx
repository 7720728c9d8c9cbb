/*
 * Checks a slider whose positions are moments in milliseconds, along with the time displayed under
 * it. Both tests use the same two-hour range and compare the input's values and the text with
 * local dates.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeSlider } from "./TimeSlider";

afterEach(cleanup);

/**
 * Months count from zero, so 2 is March. Local time is used because the slider formats in local
 * time.
 */
const MIN = new Date(2026, 2, 14, 8, 0);
const MAX = new Date(2026, 2, 14, 10, 0);

describe("the time slider", () => {
  it("runs from the first moment to the last in milliseconds and starts at the first", () => {
    render(<TimeSlider minDate={MIN} maxDate={MAX} label="Departure" />);
    const input = screen.getByRole<HTMLInputElement>("slider", { name: "Departure" });
    expect([input.min, input.max, input.value]).toEqual(
      [MIN, MAX, MIN].map((date) => String(date.getTime())),
    );
    expect(screen.getByText("08:00")).toBeTruthy();
  });

  it("passes on each chosen moment and shows it as HH:mm", () => {
    const onChange = vi.fn();
    render(<TimeSlider minDate={MIN} maxDate={MAX} label="Departure" onChange={onChange} />);
    const chosen = new Date(2026, 2, 14, 9, 35);
    // The moment must lie between 08:00 and 10:00, as a range input clamps values outside its
    // limits.
    fireEvent.input(screen.getByRole("slider"), { target: { value: String(chosen.getTime()) } });
    expect(onChange).toHaveBeenCalledWith(chosen);
    expect(screen.getByText("09:35")).toBeTruthy();
  });
});
