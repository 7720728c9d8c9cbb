/*
 * Mounts one card on a stubbed network and checks what it shows, which loads it starts and where a
 * tap leads. Sharing, tracking and the propositions screen are replaced by stubs, so the tests
 * read calls and handed props instead of real side effects. Some tests hold the answers back and
 * release them in a chosen order, which is how the races between loads are staged. Others freeze
 * the clock to count loads against the card's 100 ms throttle. Records live in shared stores, so
 * each test starts from the clean-up of the one before.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import Backbone from "backbone";
import { render as renderFrame } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { heldByPath, reply, serveFetch } from "../../../test/doubles/fetch";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { inviteToDownloadApp } from "../../core/share";
import { PASSENGER, RIDE, negotiation } from "../../models/ride.fixture";
import { propositionsDocument } from "../../models/tripTemplate.fixture";
import type { TripPropositions } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import { actions } from "../../screens/actions";
import { track } from "../../tracking/track";
import { TripTemplateCard } from "./TripTemplateCard";
import {
  cardComponentTests,
  passengerChannelWith,
  outboundTemplate,
  propositionsOf,
  resetCardRecords,
  storedRide,
} from "./tripTemplateCard.fixture";

// Vitest hoists these mocks above the imports, so the card itself receives the stubs. The stub
// returns at once, yet the invitation goes on spinning: the card ends it by its own 2000 ms timer,
// not by this call.
vi.mock("../../core/share", () => ({ inviteToDownloadApp: vi.fn() }));
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
// The propositions screen, light: the test reads what it is handed.
vi.mock("../propositions/TripPropositionsView", () => {
  // The card imports this module only on a tap; the mock answers that dynamic import too.
  const TripPropositionsView = () => null;
  TripPropositionsView.displayName = "TripPropositionsView";
  return { TripPropositionsView };
});

cardComponentTests();
// Unmounting comes first: the card watches the stores, so resetting the records under a mounted
// card could redraw it or start a load. The two module stubs live as long as the test file, hence
// the explicit clearing of their calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(inviteToDownloadApp).mockClear();
  vi.mocked(track).mockClear();
  resetCardRecords();
});

/** Monday 28 December 2026 at 08:30, Paris time, as the card asks for it. */
const MONDAY = "2026-12-28T08:30:00+01:00";
/**
 * The date is percent-encoded as one path segment: 08:30:00+01:00 becomes 08%3A30%3A00%2B01%3A00.
 * A different offset or format for the same instant would not match.
 */
const pathOf = (date: string, template = "66a1c0d0e0f0a0b0c0d0e001") =>
  `/api/tripTemplate/${template}/tripProposition/${encodeURIComponent(date)}`;
const propositionsPath = (path: string) => path.includes("/tripProposition/");

/**
 * The tab reads as active at every render, so the card never sees it come back: loads here come
 * from the mount and from the template's events alone.
 */
const mount = (template: TripTemplate = outboundTemplate()) =>
  render(<TripTemplateCard tripTemplate={template} isActiveSlide={() => true} />);

const empty = () => ({
  data: {
    type: "tripPropositions",
    id: "x",
    attributes: { driverPropositions: [], passengerPropositions: [] },
  },
});

describe("shows the state of the template's next trip", () => {
  // Each answer is a function, run when the propositions request is served rather than when the
  // table is built.
  it.each<[string, () => unknown, string[]]>([
    [
      "people on the route",
      () => propositionsDocument(),
      ["1 driver, 2 passengers on your route", "Plan ride"],
    ],
    ["nobody on the route", empty, ["Nobody on your itinerary for now", "Invite friends"]],
    [
      "a request received in the user's unconfirmed ride",
      () => {
        // The ride enters the store while the request is being served, after the card mounted
        // without one. Being unconfirmed, it leaves the card on the people line and only adds the
        // received request.
        storedRide({
          status: "unconfirmed",
          ...passengerChannelWith([negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501" })]),
        });
        return propositionsDocument();
      },
      ["1 driver, 2 passengers on your route", "1 request received"],
    ],
    ["a failed load, which says nothing", () => reply(503), ["Nobody on your itinerary for now"]],
  ])("%s", async (_case, answer, texts) => {
    // Anything but a propositions request gets a 404, so the texts can come only from the answer
    // under test.
    serveFetch(({ path }) => (propositionsPath(path) ? answer() : reply(404)));
    mount();
    for (const text of texts) await screen.findByText(text);
    expect(screen.getByText("Home \u203a Work")).toBeTruthy();
    expect(screen.getByText("08:30")).toBeTruthy();
    // A relative day: it holds while the clock stands on 27 December 2026, the eve of the
    // departure.
    expect(screen.getByText("Tomorrow")).toBeTruthy();
  });

  it("shows the planned ride, its passengers and unread messages, without loading", async () => {
    const sent = serveFetch(() => reply(404));
    storedRide({
      ...passengerChannelWith([
        negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501", seen: [PASSENGER] }),
      ]),
    });
    mount();
    await screen.findByText("Ride confirmed");
    expect(screen.getByText("Meeting with Lucas, Inès")).toBeTruthy();
    expect(screen.getByText("1")).toBeTruthy();
    // The meeting time of the ride, not the template's time.
    expect(screen.getByText("09:00")).toBeTruthy();
    // Lets pending work finish first, since a load started late would otherwise slip past the
    // check below.
    await settled();
    expect(sent).toEqual([]);
  });

  it("waits from its first frame, before its first load has started", () => {
    // Requests stay unanswered, so nothing but the card's initial state can decide the first
    // frame.
    heldByPath();
    const container = document.createElement("div");
    // Preact's own render: nothing runs the effects before the frame is read.
    renderFrame(
      <TripTemplateCard tripTemplate={outboundTemplate()} isActiveSlide={() => true} />,
      container,
    );
    expect(container.querySelector(".trip-template-card__line--loading")).not.toBeNull();
    expect(container.textContent).not.toContain("Nobody on your itinerary for now");
    // This container was not made by the testing library, so its cleanup would not unmount the
    // card; rendering null does.
    renderFrame(null, container);
  });

  it("spins while the first load runs, and a tap then invites friends", async () => {
    const held = heldByPath();
    mount();
    await screen.findByRole("status", { name: "Loading..." });
    // The top of the card stays tappable during a load. No propositions means no people, so the
    // tap falls through to the invitation.
    fireEvent.click(screen.getByRole("button", { name: /Home › Work/ }));
    expect(inviteToDownloadApp).toHaveBeenCalledTimes(1);
    await held.answer(pathOf(MONDAY), empty());
    await screen.findByText("Invite friends");
  });
});

describe("applies only the newest propositions answer", () => {
  it("keeps a later answer when an earlier, slower one arrives after it", async () => {
    const held = heldByPath();
    const template = outboundTemplate();
    mount(template);
    // The first request must be out before the edit; otherwise there would be no older answer to
    // arrive late.
    await vi.waitFor(() => expect(held.paths()).toEqual([pathOf(MONDAY)]));
    // The user moves the departure: the card asks for the new date.
    template.set("depDatetime", "2026-01-05T07:45:00+01:00");
    // Setting the attribute starts no load by itself: the card listens for userEdit and sync on
    // the template.
    await act(() => void template.trigger("userEdit", template));
    // Only the time of day carries over from the edited departure: the next trip stays on 28
    // December, now at 07:45.
    const later = pathOf("2026-12-28T07:45:00+01:00");
    await held.answer(later, empty());
    await screen.findByText("Nobody on your itinerary for now");
    // The older load's ticket is no longer the newest, so its answer with people on the route must
    // be dropped.
    await held.answer(pathOf(MONDAY), propositionsDocument());
    await settled();
    expect(screen.queryByText("1 driver, 2 passengers on your route")).toBeNull();
    expect(screen.getByText("07:45")).toBeTruthy();
  });

  it("takes the propositions screen's first answer over a load still running", async () => {
    const held = heldByPath();
    spyMainRegion();
    mount();
    await held.answer(pathOf(MONDAY), propositionsDocument());
    fireEvent.click(await screen.findByRole("button", { name: "Plan ride" }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const { onFirstFetchPropositions } = stackedScreens()[0].props as {
      onFirstFetchPropositions: (propositions: TripPropositions) => void;
    };
    // This has to be the very template the card watches, as the sync raised on it must start the
    // second load.
    const template = outboundTemplate();
    await act(() => void template.trigger("sync", template));
    await vi.waitFor(() => expect(held.paths()).toHaveLength(2));
    // Stands for the opened screen reporting its own first fetch, which drops the tickets of the
    // card's running loads.
    await act(() =>
      onFirstFetchPropositions(propositionsOf({ included: [] }).set("driverPropositions", [])),
    );
    await screen.findByText("1 driver on your route");
    // Answers the second load, for the same date and so the same path. Applied, it would turn the
    // card back to nobody on the route.
    await held.answer(pathOf(MONDAY), empty());
    await settled();
    expect(screen.getByText("1 driver on your route")).toBeTruthy();
  });
});

describe("throttles its loads to one per 100 ms", () => {
  it("collapses the triggers inside the window into one load at its end", async () => {
    // The clock is frozen before the mount, so that the throttle's window runs on fake time from
    // its first call.
    vi.useFakeTimers({ now: new Date("2026-12-27T12:00:00+01:00") });
    const sent = serveFetch(() => empty());
    const template = outboundTemplate();
    mount(template);
    await act(async () => {
      template.trigger("userEdit", template);
      template.trigger("sync", template);
      await vi.advanceTimersByTimeAsync(0);
    });
    // The mount's load went out at once; the two triggers that followed within the window are
    // still waiting.
    expect(sent.filter(({ path }) => propositionsPath(path))).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(sent.filter(({ path }) => propositionsPath(path))).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    // 200 ms more bring no third load: both triggers were spent on the single one at the window's
    // end.
    expect(sent.filter(({ path }) => propositionsPath(path))).toHaveLength(2);
  });
});

describe("reloads when the daily tab comes back", () => {
  it("loads again when the tab becomes active, not when it goes", async () => {
    vi.useFakeTimers({ now: new Date("2026-12-27T12:00:00+01:00") });
    const sent = serveFetch(() => empty());
    const loads = () => sent.filter(({ path }) => propositionsPath(path)).length;
    const template = outboundTemplate();
    // The card reads this through a closure in an effect that runs after each render, so a change
    // shows only once the card is rendered again.
    let active = true;
    const card = () => <TripTemplateCard tripTemplate={template} isActiveSlide={() => active} />;
    const { rerender } = render(card());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Invite friends")).toBeTruthy();
    active = false;
    rerender(card());
    // Past the throttle's window: a load asked for now would have run.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(loads()).toBe(1);
    active = true;
    rerender(card());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The window has long passed, so the load runs immediately and advancing by 0 ms is enough.
    expect(loads()).toBe(2);
  });
});

describe("leads on from a tap", () => {
  it("invites friends once while the invitation spins", async () => {
    serveFetch(() => empty());
    mount();
    const invite = await screen.findByRole("button", { name: "Invite friends" });
    fireEvent.click(invite);
    // Falls within the 2000 ms spin, while the first invitation is still running, and so must be
    // ignored.
    fireEvent.click(invite);
    expect(inviteToDownloadApp).toHaveBeenCalledTimes(1);
    expect(invite.getAttribute("aria-busy")).toBe("true");
  });

  it("ends the invitation when the card goes while it spins", async () => {
    serveFetch(() => empty());
    const { unmount } = mount();
    fireEvent.click(await screen.findByRole("button", { name: "Invite friends" }));
    // The card's layout cleanup resolves the invitation's promise here, without waiting for the
    // 2000 ms timer.
    unmount();
    // Nothing is left under way, so the screens that wait for the actions go on.
    await actions.settled();
    expect(inviteToDownloadApp).toHaveBeenCalledTimes(1);
  });

  it("opens the propositions screen of the next departure, 100 ms after the tap", async () => {
    serveFetch(() => propositionsDocument());
    spyMainRegion();
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Plan ride" }));
    // Tracking comes after the address change and just before the delayed stacking, so this moment
    // shows the new address with no screen yet.
    await vi.waitFor(() => expect(track).toHaveBeenCalled());
    // The address carries the departure in UTC: 08:30 in Paris in winter is 07:30Z.
    expect(Backbone.history.getFragment()).toBe(
      "tripTemplate/66a1c0d0e0f0a0b0c0d0e001/propositions/2026-12-28T07:30:00.000Z",
    );
    expect(track).toHaveBeenCalledWith("Trip propositions opened", { period: "morning" });
    expect(stackedScreens()).toHaveLength(0);
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    expect(name).toBe("TripPropositionsView");
    expect(props).toMatchObject({
      tripTemplateId: "66a1c0d0e0f0a0b0c0d0e001",
      initialDate: new Date(MONDAY),
    });
    // The card passes on the answer it has already loaded.
    expect(props.initialPropositions).toBeDefined();
    expect(options).toMatchObject({ animation: "slide" });
  });

  it("goes to the planned ride, running its route", async () => {
    serveFetch(() => reply(404));
    storedRide();
    mount();
    fireEvent.click(await screen.findByRole("button", { name: /Ride confirmed/ }));
    // The navigation waits for the tap's ripple, hence the polling. Backbone's fragment drops the
    // leading slash.
    await vi.waitFor(() => expect(Backbone.history.getFragment()).toBe(`rides/${RIDE}`));
  });
});
