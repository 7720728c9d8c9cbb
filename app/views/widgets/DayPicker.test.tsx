/*
 * Renders the row of day buttons and reads it back through button order, text, labels and pressed
 * state. Selection belongs to the owner: a tap only reports a code, and the highlight follows the
 * list passed in. Day names come from the global dayjs locale, so it is set to English before and
 * after each test.
 */
import dayjs from "dayjs";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalChannel } from "../../core/globalChannel";
import { DayPicker } from "./DayPicker";

beforeEach(() => {
  dayjs.locale("en");
});
afterEach(() => {
  cleanup();
  dayjs.locale("en");
});

const cells = () => screen.getAllByRole("button");
const letters = () => cells().map((cell) => cell.textContent);
/**
 * Labels come in display order, Monday first, whatever the order of the selected codes.
 */
const pressed = () =>
  cells()
    .filter((cell) => cell.getAttribute("aria-pressed") === "true")
    .map((cell) => cell.getAttribute("aria-label"));

describe("the cells run Monday to Sunday and give the day codes", () => {
  // Codes are not positions: Sunday is the last cell but has code 0.
  it.each<[string, number]>([
    ["Monday", 1],
    ["Tuesday", 2],
    ["Wednesday", 3],
    ["Thursday", 4],
    ["Friday", 5],
    ["Saturday", 6],
    ["Sunday", 0],
  ])("%s gives %i", (name, code) => {
    const onSelectDay = vi.fn();
    render(<DayPicker selected={[]} onSelectDay={onSelectDay} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(onSelectDay).toHaveBeenCalledWith(code);
  });

  it("a tap on the first cell gives 1 and changes nothing by itself", () => {
    const onSelectDay = vi.fn();
    render(<DayPicker selected={[0, 6]} onSelectDay={onSelectDay} />);
    fireEvent.click(cells()[0]);
    expect(onSelectDay).toHaveBeenCalledWith(1);
    expect(pressed()).toEqual(["Saturday", "Sunday"]);
  });
});

describe("the selected codes", () => {
  it.each<[number[], string[]]>([
    [
      [0, 6],
      ["Saturday", "Sunday"],
    ],
    [
      [1, 2, 3, 4, 5],
      ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"],
    ],
    [[], []],
  ])("%j highlight %j", (selected, days) => {
    render(<DayPicker selected={selected} />);
    expect(pressed()).toEqual(days);
    const highlighted = cells().filter((cell) =>
      cell.classList.contains("day-picker__day--selected"),
    );
    expect(highlighted.map((cell) => cell.getAttribute("aria-label"))).toEqual(days);
  });

  it("show again when the owner passes a new list, not when it changes the old one", () => {
    const selected = [1];
    const { rerender } = render(<DayPicker selected={selected} />);
    // The array keeps its identity, so the memoised component sees equal props and skips the
    // rerender, leaving Tuesday unpressed.
    selected.push(2);
    rerender(<DayPicker selected={selected} />);
    expect(pressed()).toEqual(["Monday"]);
    // A copy with the same codes is a new identity, which is enough to render again.
    rerender(<DayPicker selected={[...selected]} />);
    expect(pressed()).toEqual(["Monday", "Tuesday"]);
  });
});

describe("the letters follow the language", () => {
  it.each<[string, string[], string[]]>([
    ["en", ["M", "T", "W", "T", "F", "S", "S"], ["Monday", "Sunday"]],
    ["fr", ["l", "m", "m", "j", "v", "s", "d"], ["lundi", "dimanche"]],
  ])("in %s", (language, expected, [first, last]) => {
    // dayjs keeps its current locale when the named one is not loaded, so this relies on an import
    // having registered French.
    dayjs.locale(language);
    render(<DayPicker selected={[]} />);
    expect(letters()).toEqual(expected);
    expect(cells()[0].getAttribute("aria-label")).toBe(first);
    expect(cells()[6].getAttribute("aria-label")).toBe(last);
  });

  it("switch when the language changes, with the same props", () => {
    // One list throughout, so that a changed prop cannot be what causes the redraw.
    const selected: number[] = [];
    render(<DayPicker selected={selected} />);
    // Must come before the event, because the redraw reads the locale at that moment; setting it
    // alone renders nothing.
    dayjs.locale("fr");
    act(() => {
      globalChannel.trigger("languageChanged", "fr");
    });
    expect(letters()[0]).toBe("l");
  });
});
