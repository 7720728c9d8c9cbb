/*
 * Mounts the developer strip alone and checks what it draws from two pieces of shared state, the
 * signed-in user and the translation-mode flag. Both outlive a test, so each has to be put back.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flag } from "../../core/flags";
import { User } from "../../models/User";
import { DevView } from "./DevView";
import { recordsChunk } from "../../models/recordsChunk";

// The records' chunk is in, as it is once anybody has signed in.
await recordsChunk.load();

// Vitest hoists these calls above the imports, so the strip loads with the doubles already in
// place.
vi.mock("../../platform/bridge", () => import("../../../test/doubles/bridge"));
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));

// Unmounting comes first, so clearing the shared user does not redraw a mounted strip.
afterEach(() => {
  cleanup();
  User.mine.clear();
});

const chooser = () => screen.queryByRole("combobox");

describe("the developer strip", () => {
  it("shows the signed-in user's avatar and the profiler toggle", () => {
    User.mine.set({ _id: "64103a60a1b2c3d4e5f60001", firstName: "Camille" });
    render(<DevView />);
    expect(document.querySelector(".dev-view .avatar")?.textContent).toBe("C");
    expect(screen.getByRole("button", { name: "render profiler" })).toBeTruthy();
  });

  it("carries the language chooser while translation mode is on", async () => {
    render(<DevView />);
    expect(chooser()).toBeNull();
    act(() => void flag("translation-mode", true));
    await waitFor(() => expect(chooser()).not.toBeNull());
    // Besides checking the removal, this leaves the shared flag off again.
    act(() => void flag("translation-mode", false));
    await waitFor(() => expect(chooser()).toBeNull());
  });
});
