/*
 * Tests the alert section of the one-off slide: which alerts it lists and when it reloads their
 * rides. Four other cards of the slide are replaced by components that render nothing. Alerts go
 * straight into the shared store, `serveFetch` plays the server and records the requests, and the
 * tests enter and leave the slide through the handle it gives its ref, as the carousel would.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { HomepagePunctual } from "./HomepagePunctual";

// The other cards of the slide follow their own records; here they stand aside.
vi.mock("./HomepageCarCard", () => ({ HomepageCarCard: () => null }));
vi.mock("./SearchOfferRideCard", () => ({ SearchOfferRideCard: () => null }));
vi.mock("./HomepageNextRides", () => ({ HomepageNextRides: () => null }));
vi.mock("./HomepageAroundYou", () => ({ HomepageAroundYou: () => null }));

const ME = "647a3780b2c3d4e5f6a70002";
const ALERT = "66a3c0d0e0f0a0b0c0d0e001";
const EVENT_ALERT = "66a3c0d0e0f0a0b0c0d0e009";

/**
 * The title takes the last digit of the id, so `ALERT` reads "Alert 1" and `EVENT_ALERT` "Alert
 * 9". `fields` is spread last and can add to the defaults or replace them.
 */
const alertOf = (_id: string, fields: Record<string, unknown> = {}) =>
  getStore(AlertModel).add(
    new AlertModel({
      _id,
      userId: ME,
      title: `Alert ${_id.slice(-1)}`,
      active: true,
      depTimeMin: 450,
      depTimeMax: 510,
      recurrence: [1, 2, 3, 4, 5],
      ...fields,
    }),
  );
const alertsHeader = () => screen.queryByRole("heading", { name: translator.t("header.alerts") });
/**
 * The path is compared whole, query included, so that another request about the same alert does
 * not count as a reload.
 */
const reloads = (sent: { method: string; path: string }[]) =>
  sent.filter(({ path }) => path === `/api/alerts/${ALERT}?refresh=true`).length;

beforeAll(async () => {
  await speak("en");
  // The slide imports this view on demand. Loading it here, with 30 seconds allowed, keeps that
  // time out of the first test that waits for the list.
  await import("../search/AlertCollectionView");
}, 30_000);
beforeEach(() => User.mine.set({ _id: ME }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getStore(AlertModel).reset();
  User.mine.clear();
});

describe("the one-off slide's alerts", () => {
  it("shows no alerts header without an alert that follows no event", async () => {
    serveFetch(() => ({}));
    // The store is not empty, yet the header must stay away: the section counts the alerts left by
    // its filter, not those of the store.
    alertOf(EVENT_ALERT, { eventId: "66a8c0d0e0f0a0b0c0d0e001" });
    render(<HomepagePunctual />);
    await settled();
    expect(alertsHeader()).toBeNull();
  });

  it("lists the alerts without event, and reloads their rides at each entry into the slide", async () => {
    const sent = serveFetch(({ path }) => (path.startsWith("/api/alerts/") ? { _id: ALERT } : {}));
    alertOf(ALERT);
    alertOf(EVENT_ALERT, { eventId: "66a8c0d0e0f0a0b0c0d0e001" });
    const slide: { current: SlideHandle | null } = { current: null };
    render(<HomepagePunctual ref={slide} />);
    await settled(() => expect(alertsHeader()).toBeTruthy());
    expect(screen.getByText("Alert 1")).toBeTruthy();
    expect(screen.queryByText("Alert 9")).toBeNull();
    // The first display of the list already loads the rides once, before any entry into the slide;
    // the entries below are counted on top of it.
    await settled(() => expect(reloads(sent)).toBe(1));
    act(() => slide.current?.onEnterSlide?.());
    await settled(() => expect(reloads(sent)).toBe(2));
    // Leaving reloads nothing: from 2, an exit and a new entry together make 3.
    act(() => slide.current?.onExitSlide?.());
    act(() => slide.current?.onEnterSlide?.());
    await settled(() => expect(reloads(sent)).toBe(3));
  });
});
