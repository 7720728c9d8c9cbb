/*
 * Renders the result list with real ride models and checks the text of its cards and where a tap
 * leads. Ride fields and channel messages feed the times and the status row, while the banner
 * comes from the user's shared interaction collection, so a test fills that collection before it
 * renders. Taps end either in the mocked router or in the showMoreInfo mock, depending on whether
 * the user is a passenger of the ride. The stores and the shared collection outlive a render and
 * are emptied after each test.
 */
import Backbone from "backbone";
import dayjs from "dayjs";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spyMainRegion } from "../../../test/doubles/mainRegion";
import { InteractionCollection } from "../../collections/InteractionCollection";
import * as router from "../../core/router";
import { translator } from "../../core/translator";
import { DRIVER, PASSENGER, RIDE, negotiation, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { SearchResultsView } from "./SearchResultsView";

const t = (key: string) => translator.t(key);
const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e302";
const OTHER_DRIVER = "64103a60a1b2c3d4e5f60004";
const DEPARTURE = "2027-01-04T07:00:00.000Z";
/**
 * Formats in the local time zone, as the cards do, so the expected times hold wherever the tests
 * run.
 */
const hhmm = (iso: string) => dayjs(iso).format("HH:mm");

/** A driver's ride that a search found: the user takes no part in it yet. */
const foundRide = (fields: Record<string, unknown> = {}) =>
  Ride.findOrCreate(
    rideDocument({
      depDatetime: DEPARTURE,
      passengersId: [],
      participants: { [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" } },
      passengers: {},
      interactions: {},
      myRide: undefined,
      ...fields,
    }),
    { parse: true },
  );

/** The user's channel of the ride, with the given messages. */
const myChannel = (messages: Record<string, unknown>[]) => ({
  [PASSENGER]: {
    _id: "66e0c0d0e0f0a0b0c0d0e4a1",
    driverRideId: RIDE,
    rideInnerId: PASSENGER,
    status: "valid",
    messages,
  },
});

/**
 * The default mock is built anew on each call, so calls counted in one test never leak into
 * another. It is returned for the tests that check the hand-over.
 */
const show = (rides: Ride[], passengerInfo = {}, showMoreInfo = vi.fn()) => {
  render(
    <SearchResultsView
      type="driver"
      results={new Backbone.Collection(rides) as Backbone.Collection<Ride>}
      passengerInfo={passengerInfo}
      showMoreInfo={showMoreInfo}
    />,
  );
  return showMoreInfo;
};

/**
 * The card takes its accessible name from its content, so this finds it only while the driver's
 * name is displayed, and fails if two cards show that name.
 */
const card = () => screen.getByRole("button", { name: /Camille Martin/ });

beforeEach(() => {
  // The user is the fixture's passenger, whose id also keys the channel built by myChannel; the
  // status row is worked out for this id.
  User.mine.set({ _id: PASSENGER });
  spyMainRegion();
});

afterEach(() => {
  // The list watches the collection and the store emptied below, so it is unmounted before they
  // change.
  cleanup();
  vi.restoreAllMocks();
  InteractionCollection.mine.reset();
  // Many tests build a ride under the same id, and findOrCreate could otherwise hand back the one
  // an earlier test filled.
  for (const Class of [Ride, RideInteraction, RideMessage, User] as const) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

describe("the list", () => {
  it("says that no driver is available when nothing was found", () => {
    show([]);
    expect(screen.getByText(t("search.no-available-driver"))).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("keeps the order of the results", () => {
    // The overrides are spread shallowly over the defaults, so this participants map replaces the
    // default one whole and leaves Hugo Laurent as the sole participant.
    const second = foundRide({
      _id: OTHER_RIDE,
      driverId: OTHER_DRIVER,
      participants: { [OTHER_DRIVER]: { _id: OTHER_DRIVER, name: "Hugo Laurent", role: "driver" } },
    });
    show([second, foundRide()]);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      expect.stringContaining("Hugo Laurent"),
      expect.stringContaining("Camille Martin"),
    ]);
  });
});

describe("a card", () => {
  it("shows the driver, the cost rounded up, the times and the free seats", () => {
    // The cost and arrival are looked up by ride id, hence the key.
    show([foundRide({ avlSeats: 3 })], {
      [RIDE]: { cost: 12.2, arrivalTime: "2027-01-04T07:40:00.000Z" },
    });
    const shown = within(card());
    expect(shown.getByText("Camille Martin")).toBeTruthy();
    // The card passes the cost on unrounded and the coins widget rounds it: 12.2 becomes 13, where
    // rounding to the nearest would give 12.
    expect(card().querySelector(".kesk-coins")?.textContent).toContain("13");
    // Each label is a dt directly followed by its dd, so the next sibling holds the value that
    // belongs to it.
    expect(shown.getByText(t("ride-result.pickup-time")).nextElementSibling?.textContent).toBe(
      hhmm(DEPARTURE),
    );
    expect(shown.getByText(t("ride-result.arrive-at")).nextElementSibling?.textContent).toBe(
      hhmm("2027-01-04T07:40:00.000Z"),
    );
    expect(shown.getByText(t("ride-result.seats")).nextElementSibling?.textContent).toBe("3");
  });

  it("shows the user's meeting time as the pickup time when the ride has it", () => {
    // Twelve minutes after the departure, so the two possible sources give different texts.
    const meeting = "2027-01-04T07:12:00.000Z";
    show([
      foundRide({
        myRide: { _id: RIDE, depDatetime: DEPARTURE, meeting: { meetingTime: meeting } },
      }),
    ]);
    const label = within(card()).getByText(t("ride-result.pickup-time"));
    expect(label.nextElementSibling?.textContent).toBe(hhmm(meeting));
  });

  it("lists a ride whose meeting time cannot be told, with its departure time", () => {
    // Neither the searcher's view nor a meeting: the ride cannot tell when the user is picked up.
    show([foundRide(), foundRide({ _id: OTHER_RIDE, depDatetime: "2027-01-04T09:30:00.000Z" })]);
    // Both cards carry this label, and the matches come in document order, which is the order of
    // the results.
    const pickups = screen
      .getAllByText(t("ride-result.pickup-time"))
      .map((label) => label.nextElementSibling?.textContent);
    expect(pickups).toEqual([hhmm(DEPARTURE), hhmm("2027-01-04T09:30:00.000Z")]);
  });

  it("shows the driver's name as text", () => {
    show([
      foundRide({
        participants: {
          [DRIVER]: { _id: DRIVER, name: '<img src=x onerror="alert(1)">Camille Martin' },
        },
      }),
    ]);
    // Markup that had been parsed would leave an img element here; the next check finds the same
    // characters as plain text.
    expect(card().querySelector("img[src=x]")).toBeNull();
    expect(within(card()).getByText('<img src=x onerror="alert(1)">Camille Martin')).toBeTruthy();
  });

  it("lists a driver whose name is not text, without a name", () => {
    show([foundRide({ participants: { [DRIVER]: { _id: DRIVER, name: { first: "Camille" } } } })]);
    // The card helper searches by the driver's name, which is blank here, so the card is reached
    // from its seats label.
    const name = screen.getByText(t("ride-result.seats")).closest(".result-card");
    expect(name?.querySelector(".result-card__name")?.textContent).toBe("");
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["a request waiting", "WAIT", "interaction.requested"],
    ["an accepted request", "ACCEPT", "interaction.accepted"],
    ["a rejected request", "REJECT", "interaction.rejected"],
    ["a status without label", "UNSENT", undefined],
  ])("shows the banner of %s", (_case, status, key) => {
    InteractionCollection.mine.reset([
      { _id: "66a9c0d0e0f0a0b0c0d0e001", driverRideId: RIDE, passengerRideId: OTHER_RIDE, status },
    ]);
    show([foundRide()]);
    const banner = card().querySelector(".result-card__banner");
    // A missing banner makes the optional chain give undefined, so that case expects no element at
    // all, not an empty one.
    expect(banner?.textContent).toBe(key === undefined ? undefined : t(key));
  });

  it("shows no banner without a request on the ride", () => {
    // The status would give a banner if the ride matched; only driverRideId differs from the
    // listed ride.
    InteractionCollection.mine.reset([
      { _id: "66a9c0d0e0f0a0b0c0d0e001", driverRideId: OTHER_RIDE, status: "WAIT" },
    ]);
    show([foundRide()]);
    expect(card().querySelector(".result-card__banner")).toBeNull();
  });
});

describe("the user's negotiation on a card", () => {
  const received = negotiation({
    _id: "66f0c0d0e0f0a0b0c0d0e5a1",
    fromId: DRIVER,
    toId: PASSENGER,
    timestamp: "2027-01-02T16:05:00.000Z",
  });
  // The sender and receiver come from the fixture's defaults; the case of a request sent relies on
  // them running from the user to the driver.
  const sent = negotiation({
    _id: "66f0c0d0e0f0a0b0c0d0e5a2",
    timestamp: "2027-01-02T16:20:00.000Z",
  });
  // Later than the offer at 16:05, so no negotiation follows it and the row disappears.
  const outdate = {
    _id: "66f0c0d0e0f0a0b0c0d0e5a3",
    type: "outdate",
    fromId: DRIVER,
    toId: PASSENGER,
    timestamp: "2027-01-02T17:00:00.000Z",
  };
  // At 16:30 it is the latest of the three messages by time, after 16:05 and 16:20, although its
  // case lists the sent request behind it.
  const accept = {
    _id: "66f0c0d0e0f0a0b0c0d0e5a4",
    type: "accept",
    fromId: DRIVER,
    toId: PASSENGER,
    timestamp: "2027-01-02T16:30:00.000Z",
  };

  // These expected texts are built while the tests are collected, before beforeEach runs, so the
  // language must be the same then as when the cards render.
  it.each<[string, Record<string, unknown>[] | undefined, string | undefined]>([
    ["no channel", undefined, undefined],
    [
      "an offer received",
      [received],
      `${t("trip-proposition.has-received-status")}\u00a0- ${hhmm("2027-01-02T16:05:00.000Z")}`,
    ],
    [
      "a request sent",
      [received, sent],
      `${t("trip-proposition.has-requested-status")}\u00a0- ${hhmm("2027-01-02T16:20:00.000Z")}`,
    ],
    [
      "an acceptance, whatever came before",
      [received, accept, sent],
      t("interaction.been-accepted"),
    ],
    ["an outdate with no negotiation since", [received, outdate], undefined],
  ])("shows %s", (_case, messages, text) => {
    // Without messages the ride keeps the empty interactions of foundRide, which means no channel
    // for the user.
    show([foundRide(messages ? { interactions: myChannel(messages) } : {})]);
    expect(card().querySelector(".result-card__status")?.textContent).toBe(text);
  });
});

describe("a tap on a card", () => {
  it("opens a ride in which the user is a passenger alone on its screen", () => {
    const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
    // Being listed in passengersId is what makes the user a passenger and turns the tap into a
    // navigation.
    const showMoreInfo = show([foundRide({ passengersId: [PASSENGER] })]);
    fireEvent.click(card());
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ reset: true });
    // The id reads the same after encodeURIComponent, so the path can be compared in its plain
    // form.
    expect(navigate).toHaveBeenCalledWith(`/rides/${RIDE}`, { run: true });
    expect(showMoreInfo).not.toHaveBeenCalled();
  });

  // The card is a div with a button role, which gets no click from the browser on Enter; its own
  // key handler must call onClick.
  it.each([
    ["a tap", (target: HTMLElement) => fireEvent.click(target)],
    ["the Enter key", (target: HTMLElement) => fireEvent.keyDown(target, { key: "Enter" })],
  ])("hands any other ride to the host on %s", (_case, press) => {
    const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
    const ride = foundRide();
    const showMoreInfo = show([ride]);
    press(card());
    expect(showMoreInfo).toHaveBeenCalledWith(ride);
    expect(navigate).not.toHaveBeenCalled();
  });
});
