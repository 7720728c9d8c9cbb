/*
 * Checks the flag list against the real flag store and local storage: what a read, a switch tap
 * and a removal leave stored, and what the list then shows. Storage changes at once but the list
 * redraws later, so stored values are read directly and rows are waited for.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { flag } from "../../core/flags";
import { FlagList } from "./FlagList";

afterEach(cleanup);

/**
 * The `queryAll` form gives an empty array when there are no rows, where `getAll` would throw.
 */
const rows = () => within(screen.getByRole("list", { name: "flags" })).queryAllByRole("listitem");
const toggle = (name: string) => screen.getByRole("switch", { name });

describe("the flag list", () => {
  it("is empty with no flag stored, and names a flag once something reads it, as off", async () => {
    render(<FlagList />);
    expect(rows()).toHaveLength(0);
    flag("some-feature");
    // The read stores the flag silently; the next write of any flag shows it.
    flag("other", true);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(toggle("some-feature").getAttribute("aria-checked")).toBe("false");
    expect(toggle("other").getAttribute("aria-checked")).toBe("true");
  });

  it("writes the negation of a flag on a tap of its switch", async () => {
    flag("debug", true);
    render(<FlagList />);
    fireEvent.click(toggle("debug"));
    expect(localStorage.getItem("flag_debug")).toBe("false");
    // The wait also matters for the next tap: the handler negates the value of its last drawing,
    // so an earlier tap would write "false" again.
    await waitFor(() => expect(toggle("debug").getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(toggle("debug"));
    expect(localStorage.getItem("flag_debug")).toBe("true");
  });

  it("removes a flag, which a later read brings back as false", async () => {
    flag("debug", true);
    // A second flag stays behind, so one remaining row shows that only "debug" went.
    flag("translation-mode", false);
    render(<FlagList />);
    fireEvent.click(screen.getByRole("button", { name: "remove debug" }));
    expect(localStorage.getItem("flag_debug")).toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(flag("debug")).toBe(false);
    expect(localStorage.getItem("flag_debug")).toBe("false");
  });

  it("shows a flag's name as text", () => {
    flag("<img src=x onerror=alert(1)>", true);
    render(<FlagList />);
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
  });
});
