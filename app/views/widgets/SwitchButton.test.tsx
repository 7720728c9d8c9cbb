/*
 * Checks that a switch mirrors the value its owner passes and reports taps without changing by
 * itself. The check box is found by its accessible name and the styled block from there, so both
 * the control's state and the block's classes can be compared. Taps are sent to different inner
 * elements, which all bubble to the one handler on the block.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SwitchButton } from "./SwitchButton";

afterEach(cleanup);

const control = () => screen.getByRole<HTMLInputElement>("switch", { name: "Notifications" });
const block = () => control().closest(".switch") as HTMLElement;

describe("the switch shows what its owner passes", () => {
  it.each<[string, boolean | undefined, boolean]>([
    ["on", true, true],
    ["off", false, false],
    ["off by default", undefined, false],
  ])("%s", (_name, active, on) => {
    render(<SwitchButton active={active} label="Notifications" onClick={() => undefined} />);
    expect(control().checked).toBe(on);
    expect(block().classList.contains("checked")).toBe(on);
  });

  it("carries its own classes and the caller's as separate classes", () => {
    render(<SwitchButton label="Notifications" className="settings__switch" onClick={vi.fn()} />);
    // With no active value the "checked" class is absent, and the list shows that no empty or
    // "false" class slips in.
    expect([...block().classList]).toEqual(["switch", "switch-green", "settings__switch"]);
  });
});

describe("a tap reports once and leaves the value to the owner", () => {
  it.each<[string, () => HTMLElement]>([
    ["on the label", () => control().closest("label") as HTMLElement],
    ["on the checkbox", control],
    ["on the track", () => block().querySelector(".switch__track") as HTMLElement],
  ])("%s", (_name, target) => {
    const onClick = vi.fn();
    render(<SwitchButton active={false} label="Notifications" onClick={onClick} />);
    fireEvent.click(target());
    // A click on a label normally makes the browser click its check box too, which would bubble up
    // as a second tap; the handler prevents that default, so the count stays at one.
    expect(onClick).toHaveBeenCalledTimes(1);
    // The empty argument list matters: it proves that the click event isn't passed on to the
    // owner.
    expect(onClick).toHaveBeenCalledWith();
    // Cancelling the click also undoes the check box's own toggle, so it still shows the owner's
    // false.
    expect(control().checked).toBe(false);
  });

  it("shows the new value once the owner passes it", () => {
    const { rerender } = render(<SwitchButton label="Notifications" onClick={vi.fn()} />);
    rerender(<SwitchButton active label="Notifications" onClick={vi.fn()} />);
    expect(control().checked).toBe(true);
    expect(block().classList.contains("checked")).toBe(true);
  });
});
