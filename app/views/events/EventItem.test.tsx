/*
 * Renders the event card from stored models and checks its count of other people going, its cover
 * and its response to taps. The router's navigate is a mock, so opening an event shows as a
 * recorded call instead of a screen change. The document and the mock are shared by the tests, so
 * both are cleared after each one.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigate } from "../../core/router";
import { EventModel } from "../../models/Event";
import { User } from "../../models/User";
import { EventItem } from "./EventItem";

// Vitest hoists this call above the imports, so EventItem receives the mocked navigate as well.
vi.mock("../../core/router", () => ({ navigate: vi.fn(() => true) }));

const EVENT = "66a8c0d0e0f0a0b0c0d0e001";
const ME = "647a3780b2c3d4e5f6a70002";

afterEach(() => {
  cleanup();
  vi.mocked(navigate).mockClear();
});

function show(subscribers: string[] = [], visible = true) {
  User.mine.set({ _id: ME });
  const event = EventModel.findOrCreate({
    _id: EVENT,
    title: "Concert",
    datetime: "2027-02-06T20:00:00+01:00",
    subscribers: subscribers.map((_id) => User.findOrCreate({ _id })),
  });
  render(<EventItem event={event} visible={visible} />);
  return screen.getByRole("button", { name: /Concert/ });
}

describe("the event card", () => {
  it.each([
    [[], ""],
    [[ME], ""],
    [[ME, "64103a60a1b2c3d4e5f60001"], "1 person is going"],
    [["64103a60a1b2c3d4e5f60001", "64103a60a1b2c3d4e5f60004"], "2 people are going"],
  ])("subscribers %j: %j", (subscribers, line) => {
    // With only ME subscribed the count of others is 0 and the paragraph is absent, which the
    // fallback reads as "".
    show(subscribers);
    expect(document.querySelector(".event-item__going")?.textContent?.trim() ?? "").toBe(line);
  });

  it("loads its cover only while visible", () => {
    expect(show([], false).style.backgroundImage).toBe("");
    // Without this the first card would stay in the document, and getByRole would throw on two
    // matching buttons.
    cleanup();
    expect(show([], true).style.backgroundImage).toMatch(/^url\("/);
  });

  it("opens the event on a tap, not after a drag across it", async () => {
    const card = show();
    fireEvent.pointerDown(card, { clientX: 40, clientY: 100 });
    fireEvent.pointerUp(card, { clientX: 320, clientY: 100 });
    fireEvent.click(card);
    // Past the 100 ms in which a later tap would stand for it.
    await new Promise((done) => setTimeout(done, 200));
    expect(navigate).not.toHaveBeenCalled();
    fireEvent.pointerDown(card, { clientX: 40, clientY: 100 });
    // A 2 px slip still counts as a tap, unlike the 280 px move above.
    fireEvent.pointerUp(card, { clientX: 42, clientY: 101 });
    fireEvent.click(card);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate).toHaveBeenCalledWith(`/events/${EVENT}`, { run: true });
  });
});
