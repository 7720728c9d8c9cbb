/*
 * Renders the event page over a stubbed fetch and checks what a reader sees: the rides line while
 * loading, after an answer and after a failure, then the place, the links and the description. The
 * rides tests depend on what the search request answers; the others make every request fail,
 * because what they check comes from the event's own fields. Stores are emptied before each test,
 * and rendering and spies are undone after it.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { settled } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { EventModel } from "../../models/Event";
import { Ride } from "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import "../../startup/extensions";
import { EventPage } from "./EventPage";

const EVENT = "66a8c0d0e0f0a0b0c0d0e001";
const ME = "647a3780b2c3d4e5f6a70002";
const HUGO = "64103a60a1b2c3d4e5f60004";
const t = (key: string, options?: Record<string, unknown>) => translator.t(key, options);

const ride = (id: string, driverId: string) => ({
  _id: id,
  type: "driver",
  status: "active",
  driverId,
  eventId: EVENT,
  participants: { [driverId]: { _id: driverId, role: "driver" } },
});

beforeEach(() => {
  // The tests reuse the same ids, so a ride or event field left by an earlier test would alter the
  // next one's count or text.
  for (const Class of [Ride, User, EventModel, Search]) getStore(Class as never).reset();
  User.mine.set({ _id: ME });
  // Silences the error message and records its calls, so that a test can count them.
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(fields: Record<string, unknown> = {}) {
  const event = EventModel.findOrCreate({
    _id: EVENT,
    title: "Concert",
    address: "Paris",
    ...fields,
  });
  render(
    <EventPage event={event} onShowResults={vi.fn()} onCreateRide={vi.fn()} onShowMap={vi.fn()} />,
  );
  return event;
}

/**
 * Two buttons carry this class; querySelector takes the first in document order, which is the
 * rides line and not the new ride one.
 */
const ridesLine = () => document.querySelector(".event-page__line--button")!;

describe("the event page's rides line", () => {
  it("counts the event's rides that are not mine once its rides have come", async () => {
    serveFetch(({ path }) =>
      path.startsWith("/api/search")
        ? {
            _id: "66a2c0d0e0f0a0b0c0d0e0aa",
            eventId: EVENT,
            rides: [ride("66d0c0d0e0f0a0b0c0d0e320", HUGO), ride("66d0c0d0e0f0a0b0c0d0e399", ME)],
          }
        : { users: [] },
    );
    show();
    // Checked before any answer can arrive: the loading flag starts true, so the line is busy from
    // the first render.
    expect(ridesLine().getAttribute("aria-busy")).toBe("true");
    // Two rides come back, Hugo's and mine; the page's filter drops mine, which leaves 1.
    await screen.findByText(t("events.available-rides", { nbRides: 1 }));
    expect(ridesLine().getAttribute("aria-busy")).toBe("false");
  });

  it("stops its spinner and says so when the rides request fails", async () => {
    // Only the search fails; other requests get an empty user list, so the one error expected
    // below comes from the rides.
    serveFetch(({ path }) => (path.startsWith("/api/search") ? reply(500) : { users: [] }));
    show();
    await screen.findByText(t("events.available-rides", { nbRides: 0 }));
    expect(document.querySelector(".event-page__waiting")).toBeNull();
    await settled(() => expect(flasher.showError).toHaveBeenCalledWith(t("general.error")));
    expect(flasher.showError).toHaveBeenCalledTimes(1);
  });
});

describe("the event page's place, links and description", () => {
  it.each([
    [
      { placeName: "Zénith Paris", address: "211 avenue Jean Jaurès" },
      "Zénith Paris, 211 avenue Jean Jaurès",
    ],
    [{ address: "211 avenue Jean Jaurès" }, "211 avenue Jean Jaurès"],
  ])("%j reads %j", (fields, line) => {
    serveFetch(() => reply(503));
    show(fields);
    expect(document.querySelector(".event-page__place")?.textContent).toBe(line);
  });

  it.each([
    ["a web site", { link: "https://example.org/e" }, ["https://example.org/e"], "Soirée"],
    ["a script link", { link: "javascript:alert(1)" }, [], "Soirée"],
    [
      "a description link",
      { description: 'Soirée <a href="https://last.fm/1">LastFM</a>' },
      ["https://last.fm/1"],
      "Soirée",
    ],
    [
      "a description that is only a link",
      { description: '<a href="https://last.fm/1">x</a>' },
      [],
      undefined,
    ],
    [
      "markup in the description",
      { description: "<img src=x onerror=alert(1)>" },
      [],
      "<img src=x onerror=alert(1)>",
    ],
  ])("%s", (_case, fields, links, text) => {
    serveFetch(() => reply(503));
    // The case's fields come last, so its own description replaces "Soirée", and cases without one
    // keep it.
    show({ description: "Soirée", ...fields });
    // Compares the whole list of anchors, so an unexpected link fails the case as much as a
    // missing one.
    expect([...document.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual(links);
    // Text that is only a link leaves nothing once the link is taken out; the section is then not
    // rendered, link included, hence undefined and an empty list.
    expect(document.querySelector(".event-page__content")?.textContent).toBe(text);
    expect(document.querySelector(".event-page img")).toBeNull();
  });
});
