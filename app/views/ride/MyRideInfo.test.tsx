/*
 * Renders the ride slide for a driver or a passenger from one fixture document with a few fields
 * changed, then reads the page back as short labels or rows and compares them with the expected
 * list. `rideFor` signs the user in and builds the ride, `show` renders it and `cards` turns the
 * slide's children into words, so a case checks at once which cards appear, in which order and in
 * what state. The stores and the signed-in user are shared between tests: the stores are emptied
 * before each one, and `rideFor` must run before `show`, because the slide depends on who is
 * signed in.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import dayjs from "dayjs";
import { createRef } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { navigate } from "../../core/router";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import {
  CHANNEL_PASSENGER,
  DEPARTURE,
  DRIVER,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { analytics } from "../../tracking/analytics";
import "../../startup/extensions";
import { MyRideInfo } from "./MyRideInfo";

// The mock replaces the whole module, hoisted above the imports: `navigate` is all that code
// importing the router gets here, and it reports success without going anywhere.
vi.mock("../../core/router", () => ({ navigate: vi.fn(() => true) }));

type Role = "driver" | "passenger";

/** The fixture's ride seen by the driver or by Lucas, the passenger, with the document's changes. */
function rideFor(role: Role, fields: Record<string, unknown> = {}): Ride {
  // The role comes only from who is signed in; the ride document is the same for both.
  User.mine.set({ _id: role === "driver" ? DRIVER : PASSENGER });
  return new Ride(rideDocument(fields), { parse: true });
}

/** The money and action cards: the payment card says whether it shows the button. */
function moneyAndActionCard(card: Element): string | undefined {
  // Returns undefined for a card it does not know, and `cards` then falls back to the raw class
  // name, so an unexpected card shows up in the comparison instead of vanishing.
  if (card.classList.contains("ride-contributions")) return "contributions";
  if (card.classList.contains("ride-share")) return "share";
  if (card.classList.contains("ride-cancel")) return "cancel";
  if (!card.classList.contains("ride-payment")) return undefined;
  // The button decides: with it the payment is still open; without it the label carries the sent
  // text, as in "payment Payment validated manually".
  return card.querySelector(".ride-payment__send")
    ? "payment to validate"
    : `payment ${card.querySelector(".ride-payment__sent")?.textContent}`;
}

/** What the slide shows, card by card, as its classes name them. */
const cards = () =>
  [...document.querySelectorAll(".ride-info > *")].map((card) =>
    card.classList.contains("ride-info-header")
      ? `header ${card.querySelector(".ride-info-header__status")?.textContent}`
      : card.classList.contains("rate-ride-card")
        ? "rate"
        : card.classList.contains("ride-info__itinerary")
          ? "itinerary"
          : card.classList.contains("ride-info__requests")
            ? `requests ${card.querySelectorAll(".ride-info__pending > li").length}${
                card.querySelector(".ride-info__invite") ? " + invite" : ""
              }`
            : card.classList.contains("ride-crew")
              ? "crew"
              : card.classList.contains("car-card")
                ? "car"
                : (moneyAndActionCard(card) ?? card.className),
  );

/**
 * `props` is spread last, so a test can replace either default callback with a spy of its own or
 * add others, such as `ref`.
 */
function show(ride: Ride, props: Partial<Parameters<typeof MyRideInfo>[0]> = {}) {
  return render(
    <MyRideInfo ride={ride} onClickPlace={vi.fn()} onClickItinerary={vi.fn()} {...props} />,
  );
}

beforeEach(() => {
  // The driver's takings ask for the rewards.
  serveFetch(({ path }) =>
    path.startsWith("/api/rewards") ? { data: [], included: [] } : reply(404),
  );
  // Models left in a store by one test would be found by the next, and a row that should have to
  // load its passenger would show at once.
  for (const Class of [Ride, RideInteraction, RideMessage, User, MeetingPoint]) {
    getStore(Class as never).reset();
  }
  // The mock is made once for the whole module, so its calls would add up from test to test.
  vi.mocked(navigate).mockClear();
});

afterEach(() => {
  // The screen is unmounted first, then the real clock and the spied functions come back, so
  // nothing rendered outlives the doubles it was using.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the cards of each role and status", () => {
  // The fixture's ride has one channel with an open request; spreading this over it takes the
  // driver's count from "requests 1" to "requests 0".
  const noChannel = { interactions: {} };
  type Case = [name: string, role: Role, fields: Record<string, unknown>, shown: string[]];
  // The expected lists hold the order on the page as well as the presence of cards. In the first
  // case only one of two passengers has a review, so "rate" appears; with both reviewed it goes.
  // The payment cases are generated from a small table, with everyone rated so that no "rate" card
  // gets in the way.
  const cases: Case[] = [
    [
      "a driver's finished ride with passengers not all rated",
      "driver",
      { ...noChannel, status: "finished", reviews: { [PASSENGER]: "r1" } },
      ["header finished", "rate", "itinerary", "contributions", "share"],
    ],
    [
      "a driver's finished ride without passengers",
      "driver",
      {
        ...noChannel,
        status: "finished",
        passengersId: [],
        participants: { [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" } },
      },
      ["header finished", "itinerary", "share"],
    ],
    [
      "a driver's finished ride, everyone rated",
      "driver",
      { ...noChannel, status: "finished", reviews: { [PASSENGER]: "r1", [OTHER_PASSENGER]: "r2" } },
      ["header finished", "itinerary", "contributions", "share"],
    ],
    [
      "a driver's active ride without pending channel",
      "driver",
      noChannel,
      ["header planned", "itinerary", "contributions", "requests 0 + invite", "share", "cancel"],
    ],
    [
      "a driver's active ride with a request",
      "driver",
      {},
      ["header planned", "itinerary", "contributions", "requests 1 + invite", "share", "cancel"],
    ],
    [
      "a driver's ride in progress, still cancelable",
      "driver",
      { ...noChannel, status: "in_progress" },
      [
        "header in progress",
        "itinerary",
        "contributions",
        "requests 0 + invite",
        "share",
        "cancel",
      ],
    ],
    [
      "a driver's canceled ride",
      "driver",
      { ...noChannel, status: "canceled" },
      ["header canceled", "itinerary", "contributions", "share"],
    ],
    [
      "a driver's canceled ride with a request still open",
      "driver",
      { status: "canceled" },
      ["header canceled", "itinerary", "contributions", "requests 1", "share"],
    ],
    [
      "a passenger's finished ride, the driver not rated",
      "passenger",
      { status: "finished" },
      ["header finished", "rate", "payment Payment validated manually", "itinerary", "crew", "car"],
    ],
    [
      "a passenger's finished ride, another passenger not rated",
      "passenger",
      { status: "finished", reviews: { [DRIVER]: "r1" } },
      ["header finished", "rate", "payment Payment validated manually", "itinerary", "crew", "car"],
    ],
    [
      "a passenger's finished ride, everyone rated",
      "passenger",
      { status: "finished", reviews: { [DRIVER]: "r1", [OTHER_PASSENGER]: "r2" } },
      ["header finished", "payment Payment validated manually", "itinerary", "crew", "car"],
    ],
    ...(
      [
        [
          "validated by the service",
          { status: "ok", source: "automatic" },
          "payment Payment validated automatically after 1 day",
        ],
        [
          "validated, no source",
          { status: "ok" },
          "payment Payment validated automatically after 1 day",
        ],
        ["not validated yet", { status: "pending", source: "manual" }, "payment to validate"],
        ["without a payment", undefined, "payment to validate"],
      ] as const
    ).map(([name, payment, shown]): Case => [
      `a passenger's finished ride, the payment ${name}`,
      "passenger",
      {
        status: "finished",
        reviews: { [DRIVER]: "r1", [OTHER_PASSENGER]: "r2" },
        passengers: { [PASSENGER]: { cost: 3, payment }, [OTHER_PASSENGER]: { cost: 4 } },
      },
      ["header finished", shown, "itinerary", "crew", "car"],
    ]),
    [
      "a passenger's ride in progress",
      "passenger",
      { status: "in_progress" },
      ["header in progress", "itinerary", "crew", "car"],
    ],
  ];
  it.each(cases)("%s", (_name, role, fields, shown) => {
    show(rideFor(role, fields));
    expect(cards()).toEqual(shown);
  });

  it("shows nothing to a passenger whom the ride holds no meeting for", () => {
    const ride = rideFor("passenger");
    // Replaces the whole map of meetings, so only the other passenger has one left.
    ride.set("meeting", { [OTHER_PASSENGER]: { meetingPointId: "x" } });
    show(ride);
    // The slide's container is still there, but empty; without it the count would be undefined and
    // the check would fail.
    expect(document.querySelector(".ride-info")?.childElementCount).toBe(0);
  });
});

describe("the status header", () => {
  it("writes a canceled status in red", () => {
    show(rideFor("driver", { status: "canceled" }));
    expect(screen.getByText("canceled").className).toContain("--canceled");
    expect(document.querySelector(".ride-info-header")?.className).not.toContain("--in-progress");
  });

  it("lays a ride in progress on green", () => {
    show(rideFor("driver", { status: "in_progress" }));
    expect(document.querySelector(".ride-info-header")?.className).toContain("--in-progress");
  });

  it.each<[Role, string, string]>([
    ["driver", DEPARTURE, "the ride's departure"],
    ["passenger", MEETING, "the passenger's own meeting"],
  ])("dates the %s's ride by %s, with the word for today", (role, time) => {
    // Only `Date` is faked: timers stay real, so rendering and waiting are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // One minute (60,000 ms) before the departure, which lets the header use the word for today
    // instead of a date.
    vi.setSystemTime(new Date(Date.parse(DEPARTURE) - 60_000));
    show(rideFor(role));
    const shown = new Date(time);
    // Built from local hours and minutes, so the expectation holds in whatever time zone the tests
    // run; 7 h 5 min becomes "07:05".
    const hhmm = `${String(shown.getHours()).padStart(2, "0")}:${String(shown.getMinutes()).padStart(2, "0")}`;
    // The character between the two words is a no-break space, so an ordinary space in the
    // expected text would not match.
    expect(document.querySelector(".ride-info-header__day")?.textContent).toBe(
      "Departure\u00a0Today",
    );
    expect(document.querySelector(".ride-info-header__time")?.textContent).toBe(hhmm);
    expect(screen.getByText("Ride to La Défense, Puteaux")).toBeTruthy();
  });
  it("dates a passenger's meeting without time by the ride's departure", () => {
    const ride = rideFor("passenger", { myRide: undefined });
    // The meeting has a point but no time, so the time must come from the departure while the
    // place still comes from the meeting point, which the last check confirms.
    ride.set("meeting", { [PASSENGER]: { meetingPointId: POINT_A } });
    show(ride);
    expect(document.querySelector(".ride-info-header__time")?.textContent).toBe(
      dayjs(DEPARTURE).format("HH:mm"),
    );
    expect(document.querySelector(".ride-itinerary__place")?.textContent).toBe("Place Gambetta");
  });
});

describe("pending negotiation rows", () => {
  /** Lucas's channel ends on his request; Inès's, on the driver's draft of a counter-proposal. */
  function twoNegotiations(): Ride {
    // Keeps the fixture's own channel, Lucas's, next to the one added for Inès.
    const base = rideDocument().interactions as Record<string, unknown>;
    const ride = rideFor("driver", {
      interactions: {
        ...base,
        [OTHER_PASSENGER]: {
          _id: "66e0c0d0e0f0a0b0c0d0e403",
          driverRideId: RIDE,
          rideInnerId: OTHER_PASSENGER,
          passengerId: OTHER_PASSENGER,
          status: "valid",
          messages: [
            negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e504", fromId: OTHER_PASSENGER, seen: [] }),
          ],
        },
      },
    });
    // The draft follows Inès's own request in the same channel, so the last proposal is now the
    // driver's, at a cost of 4. Without it her row would show the envelope of a received request.
    ride.draftMessage(
      negotiation({ fromId: DRIVER, toId: OTHER_PASSENGER, cost: 4, timestamp: undefined }),
    );
    return ride;
  }

  it("badges and words each row by who proposed last", async () => {
    show(twoNegotiations());
    // The wait gives the rows time to replace their loading state before they are read.
    await screen.findByText("Inès");
    // Reduces each row to name, badge, status and cost. A row without a cost element gives "", as
    // Lucas's does, so both cases can be compared as plain strings.
    const rows = [...document.querySelectorAll(".pending-row")].map((row) => [
      row.querySelector(".pending-row__name")?.textContent,
      row.querySelector(".icon-enveloppe")
        ? "envelope"
        : row.querySelector(".icon-plane")
          ? "plane"
          : "",
      row.querySelector(".pending-row__status")?.textContent,
      row.querySelector(".pending-row__cost")?.textContent?.trim() ?? "",
    ]);
    // Direction and wording go together: a proposal from the passenger gives the envelope and
    // "Request for your ride", one from the driver the plane and "Request sent".
    expect(rows).toEqual([
      ["Lucas", "envelope", "Request for your ride", ""],
      ["Inès", "plane", "Request sent", "4"],
    ]);
    expect(screen.getByText("Requests & Offers")).toBeTruthy();
  });

  it("opens the passenger's channel on a tap", async () => {
    const goToChatChannel = vi.fn();
    show(twoNegotiations(), { goToChatChannel });
    // The button's name is made of all the text in the row, hence a pattern on the first name
    // instead of an exact match.
    fireEvent.click(await screen.findByRole("button", { name: /Inès/ }));
    fireEvent.click(screen.getByRole("button", { name: /Lucas/ }));
    // Taps come in the reverse of the row order, which shows that each row passes its own
    // passenger's id.
    expect(goToChatChannel.mock.calls).toEqual([[OTHER_PASSENGER], [PASSENGER]]);
  });

  it("loads a passenger that the store lacks, and says so when the load fails", async () => {
    const ride = rideFor("driver");
    // Building the ride has filled the stores, so the passenger is taken out afterwards, before
    // the render, to force a load.
    getStore(User).remove(PASSENGER);
    // Replaces the answers set up before each test and keeps a list of the requests, which is read
    // at the end.
    const sent = serveFetch(() => reply(404, { error: "not_found" }));
    show(ride);
    // Checked without waiting: the loading row has to be there from the first render, before the
    // answer comes.
    expect(document.querySelector(".pending-row--loading")).not.toBeNull();
    expect((await screen.findByRole("alert")).textContent).toContain("not_found");
    // Other cards can send requests through the same double, so only those for users are kept; the
    // exact list below then proves a single load, with no retry.
    const users = sent.filter((request) => request.path.startsWith("/api/user"));
    expect(users.map((request) => request.path)).toEqual([`/api/user/${PASSENGER}`]);
  });

  it("follows the channels: a request accepted leaves the card", async () => {
    const ride = rideFor("driver");
    show(ride);
    await screen.findByText("Lucas", { selector: ".pending-row__name" });
    act(() => {
      // The optional calls do not hide a missing channel: nothing would be added then, the count
      // would stay at "requests 1 + invite", and the wait below would fail.
      RideInteraction.findModel(CHANNEL_PASSENGER)
        ?.get("messages")
        ?.add(
          new RideMessage({
            _id: "66f0c0d0e0f0a0b0c0d0e5ff",
            type: "accept",
            fromId: DRIVER,
            toId: PASSENGER,
          }),
        );
    });
    // An "accept" after the request ends the negotiation, so the row goes while the card stays
    // with its invite button.
    await waitFor(() =>
      expect(cards()).toEqual([
        "header planned",
        "itinerary",
        "contributions",
        "requests 0 + invite",
        "share",
        "cancel",
      ]),
    );
  });
});

describe("the crew a passenger rides with", () => {
  it("lists the driver, then the other passengers with their meeting points, never the user", () => {
    show(rideFor("passenger"));
    const crew = [...document.querySelectorAll(".ride-crew__member")].map((member) => [
      member.querySelector(".ride-crew__name")?.textContent,
      member.querySelector(".ride-crew__detail")?.textContent,
    ]);
    // The order counts: the driver first, with the role as detail, then the other passenger with
    // her meeting point. Lucas is the signed-in user, so his absence is part of the check.
    expect(crew).toEqual([
      ["Camille", "driver"],
      ["Inès", "Porte Maillot"],
    ]);
  });

  it.each<[string, { nr: string } | undefined, string | null]>([
    ["no phone icon for a driver without a number", undefined, null],
    [
      "a phone icon that dials the driver's digits",
      { nr: "+33 6 11 22 33 44" },
      "tel:+33611223344",
    ],
  ])("%s", (_name, phone, href) => {
    const ride = rideFor("passenger");
    // Set on the stored driver after the ride is built and before it is shown, so that the first
    // render already has the number, or none.
    User.findModel(DRIVER)?.set("phone", phone);
    show(ride);
    // A missing link gives undefined, turned into null to match the table. In the number, the
    // spaces go and the leading plus stays.
    expect(screen.queryByRole("link", { name: /^Camille / })?.getAttribute("href") ?? null).toBe(
      href,
    );
  });

  it("leaves out a passenger whom the store does not hold", () => {
    const ride = rideFor("passenger");
    // The spread keeps the fixture's meetings and adds one for an id that no stored user has.
    ride.set("meeting", {
      ...ride.get("meeting"),
      "67b0c0d0e0f0a0b0c0d0e6ff": { meetingPointId: "66b0c0d0e0f0a0b0c0d0e1ff" },
    });
    show(ride);
    // Two members, as without the extra meeting: the driver and Inès. The unknown passenger gets
    // no row at all, not even an empty one.
    expect(document.querySelectorAll(".ride-crew__member")).toHaveLength(2);
  });
});

describe("what the slide's taps do", () => {
  it("opens the ratings from the rate card", () => {
    show(rideFor("passenger", { status: "finished" }));
    fireEvent.click(screen.getByRole("button", { name: /Enjoyed the ride/ }));
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${RIDE}/ratings`, { run: true }]]);
  });

  it("moves a passenger to the map from anywhere on the itinerary card", () => {
    const onClickItinerary = vi.fn();
    show(rideFor("passenger"), { onClickItinerary });
    fireEvent.click(screen.getByRole("button", { name: "Itinerary" }));
    fireEvent.click(screen.getByText("Place Gambetta"));
    // Two taps, one on the button and one on a place's text, must give exactly two calls: a tap
    // handled by both an element and its card would give more.
    expect(onClickItinerary).toHaveBeenCalledTimes(2);
  });

  it("hands the driver's tapped meeting point to the screen", () => {
    const onClickPlace = vi.fn();
    show(rideFor("driver", { interactions: {} }), { onClickPlace });
    fireEvent.click(screen.getByRole("button", { name: /Porte Maillot/ }));
    // Only the first argument is looked at: the callback receives the meeting point model itself,
    // not its name or id.
    expect(onClickPlace.mock.calls[0]?.[0]?.get("name")).toBe("Porte Maillot");
  });

  it("stacks the invitations of the ride", async () => {
    // Has to be in place before the tap, since the screens are read back from this double.
    spyMainRegion();
    const ride = rideFor("driver", { interactions: {} });
    show(ride);
    fireEvent.click(screen.getByRole("button", { name: "Invite friends" }));
    // The screen is stacked some time after the tap, not during it, hence a wait of up to five
    // seconds.
    await waitFor(() => expect(stackedScreens()).toHaveLength(1), { timeout: 5000 });
    await settled();
    // A partial match: the screen must get this ride and slide in, and its other properties are
    // left open.
    expect(stackedScreens()[0]).toMatchObject({
      props: { ride },
      options: { animation: "slide" },
    });
  });

  it("tracks its screen view when the slide is entered", () => {
    // The spy does nothing in place of the real call, so no screen view is reported while the test
    // runs.
    const trackPage = vi.spyOn(analytics, "trackPage").mockImplementation(() => undefined);
    const ref = createRef<SlideHandle>();
    show(rideFor("driver"), { ref });
    // Rendering alone must not count as a view: a carousel can hold the slide before the user gets
    // to it.
    expect(trackPage).not.toHaveBeenCalled();
    // The test does by hand what a carousel does on entering the slide. If the slide gave no
    // handle, nothing would be called and the next check would fail.
    ref.current?.onEnterSlide?.();
    expect(trackPage.mock.calls).toEqual([["my-ride-info"]]);
  });
});
