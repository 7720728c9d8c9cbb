/*
 * Checks a button that displays a time and asks for a new one, through a browser prompt or the
 * device's picker depending on whether the picker is available. Both sources are replaced by
 * spies, so a test decides the answer and then looks at what the change callback receives.
 * Accepted answers keep the day of the given date and change its time; cancelled or invalid ones
 * must leave the callback uncalled.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { datePicker as devicePicker } from "../../platform/datePicker";
import { Timepicker } from "./Timepicker";

afterEach(cleanup);

// 14 March 2026, 08:15 local time.
const DATE = new Date(2026, 2, 14, 8, 15);
/**
 * Builds an expected result on the same day as the date given to the picker.
 */
const at = (hours: number, minutes: number) => new Date(2026, 2, 14, hours, minutes);

function renderPicker(onChange = vi.fn()) {
  render(<Timepicker date={DATE} label="Departure" onChange={onChange} className="big" />);
  return onChange;
}
/**
 * The accessible name joins the label and the displayed time, so this finds the button only while
 * it shows 08:15.
 */
const time = () => screen.getByRole("button", { name: "Departure 08:15" });

describe("the time shows on 24 hours", () => {
  it("as HH:mm inside a button with the caller's classes", () => {
    renderPicker();
    expect(time().textContent).toBe("08:15");
    expect([...time().classList]).toEqual(["timepicker", "big"]);
  });
});

describe("in a desktop browser a tap asks for the time", () => {
  // Each row holds the typed answer and the expected date, where undefined means no callback. The
  // Date constructor would roll 25:00 over to 01:00 the next day and 9:75 to 10:15, so those rows
  // check that such answers are refused instead. The spaces around 23:59 are tolerated.
  it.each<[string, string | null, Date | undefined]>([
    ["9:5 gives 09:05 that day", "9:5", at(9, 5)],
    ["21:45 gives 21:45 that day", "21:45", at(21, 45)],
    ["0:00 gives midnight that day", "0:00", at(0, 0)],
    ["23:59 gives 23:59 that day", " 23:59 ", at(23, 59)],
    ["9 (no minutes) gives nothing", "9", undefined],
    ["a cancel gives nothing", null, undefined],
    ["an empty answer gives nothing", "", undefined],
    ["25:00 gives nothing", "25:00", undefined],
    ["9:75 gives nothing", "9:75", undefined],
    ["a text gives nothing", "nine:five", undefined],
  ])("%s", (_name, answer, expected) => {
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(answer);
    const onChange = renderPicker();
    fireEvent.click(time());
    expect(prompt).toHaveBeenCalledWith("Time ? (HH:mm)");
    if (expected) expect(onChange).toHaveBeenCalledWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
  });
});

describe("on the device a tap opens the native time picker", () => {
  it("keeps the day of the date with the picked time", async () => {
    vi.spyOn(devicePicker, "available").mockReturnValue(true);
    // In time mode the picker answers a time of the current day.
    const pick = vi.spyOn(devicePicker, "pick").mockResolvedValue(new Date(2030, 0, 2, 17, 30));
    const prompt = vi.spyOn(window, "prompt");
    const onChange = renderPicker();
    fireEvent.click(time());
    // The picker answers through a promise, so the callback comes after the click returns. From 2
    // January 2030, 17:30 only the time is taken, giving 14 March 2026, 17:30.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(at(17, 30)));
    expect(pick.mock.calls[0][0]).toMatchObject({ mode: "time", date: DATE.getTime() });
    // When the device picker is available, the browser prompt must stay out of the way.
    expect(prompt).not.toHaveBeenCalled();
  });

  it("gives nothing when the picker is cancelled", async () => {
    vi.spyOn(devicePicker, "available").mockReturnValue(true);
    const pick = vi.spyOn(devicePicker, "pick").mockResolvedValue(undefined);
    const onChange = renderPicker();
    fireEvent.click(time());
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // Gives the code that awaits the picker a turn to run; checking straight away could pass
    // before a wrong call had time to happen.
    await Promise.resolve();
    expect(onChange).not.toHaveBeenCalled();
  });
});
