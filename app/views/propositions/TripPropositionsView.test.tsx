/*
 * Drives the trip propositions screen in jsdom on fake timers, with tracking, sharing, the swipe
 * library and both card components replaced by doubles. A test usually stores the template, shows
 * the screen, lets the 500 ms load wait pass, then answers a held request by its index and checks
 * what is rendered. The doubles share two lists with the tests: carousel instances, through which
 * a swipe is simulated, and ids of confirmed cards. Setup empties both lists and makes a new
 * service; teardown releases held requests and empties the model stores, so order matters in both.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import dayjs from "dayjs";
import type { Ref } from "preact";
import { useImperativeHandle } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type Answer, type SentRequest } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import type { DriverProposition, PassengerProposition } from "../../models/TripPropositions";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { DRIVER, PASSENGER } from "../../models/ride.fixture";
import {
  DRIVER_PROPOSITION,
  PASSENGER_PROPOSITION,
  TEMPLATE,
  propositionsDocument,
  templateDocument,
} from "../../models/tripTemplate.fixture";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { track } from "../../tracking/track";
import type { PropositionCardHandle } from "./PropositionCardHandle";
import { TripPropositionsView, type TripPropositionsViewProps } from "./TripPropositionsView";

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

// Vitest hoists this above the imports, so the screen and this test share one spy and the
// assertions on `track` see the screen's calls.
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../../core/share", () => ({ inviteToDownloadApp: vi.fn() }));

// The swipe library moves nothing in jsdom: a stand-in that selects what it is told to.
const library = vi.hoisted(() => ({
  instances: [] as {
    root: HTMLElement;
    selected: number;
    handlers: Record<string, (() => void)[]>;
  }[],
}));
vi.mock("embla-carousel", () => ({
  default: (root: HTMLElement, options: Record<string, unknown>) => {
    // The object stored in the shared list is the one the closures below read, so a test that
    // changes `selected` also changes what `selectedScrollSnap` returns.
    const instance = { root, selected: Number(options.startIndex ?? 0), handlers: {} as never };
    library.instances.push(instance);
    const handlers = instance.handlers as Record<string, (() => void)[]>;
    return {
      on: (event: string, fn: () => void) => void (handlers[event] ??= []).push(fn),
      selectedScrollSnap: () => instance.selected,
      // Does nothing, so the selected index moves only when a test sets it through `swipeTo`.
      scrollTo: () => undefined,
      reInit: () => undefined,
      destroy: () => undefined,
    };
  },
}));

// The cards are their own modules' business: doubles that show what they were given and count
// the confirmations that reach them.
const confirmed = vi.hoisted(() => [] as string[]);
vi.mock("./TripPropositionForPassenger", () => ({
  TripPropositionForPassenger: ({
    proposition,
    ref,
  }: {
    proposition: PassengerProposition;
    ref?: Ref<PropositionCardHandle>;
  }) => {
    // Without a dependency list the handle is remade at each render: the screen's ref callback
    // hears null and then a new handle within one commit, the case `useCardRefs` waits out with a
    // microtask.
    useImperativeHandle(ref, () => ({
      handleConfirm: () => void confirmed.push(String(proposition._id)),
    }));
    return <p>{`passenger card ${String(proposition._id)}`}</p>;
  },
}));
vi.mock("./TripPropositionForDriver", () => ({
  TripPropositionForDriver: ({
    proposition,
    onChangeDepartureTime,
    ref,
  }: {
    proposition: DriverProposition;
    onChangeDepartureTime: (date: Date) => void;
    ref?: Ref<PropositionCardHandle>;
  }) => {
    useImperativeHandle(ref, () => ({
      handleConfirm: () => void confirmed.push(String(proposition._id)),
    }));
    // The time is part of the card's text, so a test can tell that the proposition was replaced
    // while its id stayed the same.
    const departure = dayjs(proposition.proposedDepartureDatetime as Date).format("HH:mm");
    return (
      <button onClick={() => onChangeDepartureTime(new Date("2027-01-04T09:00:00+01:00"))}>
        {`driver card ${String(proposition._id)} at ${departure}`}
      </button>
    );
  },
}));

const t = (key: string) => translator.t(key);
/**
 * The offset fixes the instant. Expected request paths format it again with dayjs in the machine's
 * own zone, so the tests hold in any time zone.
 */
const WHEN = new Date("2027-01-04T08:30:00+01:00");
const SECOND_PROPOSITION = "66a1c0d0e0f0a0b0c0d0e103";

type Document = ReturnType<typeof propositionsDocument>;
/** The day's document, with the passenger propositions given ids and one per id. */
function documentWith(passengerIds: string[] = [PASSENGER_PROPOSITION]): Document {
  const document = propositionsDocument();
  const [first] = document.data.attributes.passengerPropositions;
  // Copies of the first passenger proposition that differ only in `_id`. An empty list leaves the
  // passenger side with nothing while the driver propositions stay as they were.
  document.data.attributes.passengerPropositions = passengerIds.map((_id) => ({ ...first, _id }));
  return document;
}

/** The service, propositions requests held until the test answers them. */
function heldService(answerOthers: (request: SentRequest) => Answer = () => reply(404)) {
  const waiting: ((answer: Answer) => void)[] = [];
  // Each propositions request parks its resolver in `waiting`, so its index is the order of
  // sending. A `/singleProposition/` path does not match this test and goes to `answerOthers` at
  // once.
  const sent = serveFetch((request) =>
    request.path.includes("/tripProposition/")
      ? new Promise<Answer>((resolve) => waiting.push(resolve))
      : answerOthers(request),
  );
  return {
    sent,
    propositionRequests: () => sent.filter(({ path }) => path.includes("/tripProposition/")),
    /** Answers the n-th propositions request (from 0). */
    answer: (index: number, answer: Answer) =>
      act(async () => {
        waiting[index](answer);
        // Advancing by 0 ms lets the promise chain behind the answer settle inside `act`, so the
        // new render is in place when `answer` resolves.
        await vi.advanceTimersByTimeAsync(0);
      }),
    // Resolving a promise a second time has no effect, so this reaches just the requests a test
    // left unanswered.
    release: () => waiting.forEach((answer) => answer(reply(503))),
  };
}

let service: ReturnType<typeof heldService>;
const storeTemplate = () =>
  TripTemplate.findOrCreate(templateDocument(), { parse: true }) as TripTemplate;
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/** Shows the screen, past the gate that loads the template (at once when it is stored). */
async function show(props: Partial<TripPropositionsViewProps> = {}) {
  // The spread comes last, so a test can pass `initialDate: undefined` to take the default date
  // away.
  render(<TripPropositionsView tripTemplateId={TEMPLATE} initialDate={WHEN} {...props} />);
  await wait(0);
}
/**
 * The footer region hangs on the body, outside the rendered container, so it is queried directly.
 * The result is null when the screen shows no footer.
 */
const footerButton = () =>
  AppRegions.fixedFooterRegion.querySelector<HTMLButtonElement>(".footer button");
/** Swipes the carousel of the side shown. */
const swipeTo = (index: number) =>
  act(() => {
    // Both sides stay mounted, the other one under a `hidden` wrapper, so the carousel in view is
    // the one with no hidden ancestor.
    const instance = library.instances.find(({ root }) => !root.closest("[hidden]"))!;
    // Set before the handlers run, so that a `select` listener that asks for the selected index
    // gets the new one.
    instance.selected = index;
    instance.handlers.select?.forEach((fn) => fn());
  });

beforeEach(() => {
  vi.useFakeTimers();
  User.mine.set({ _id: DRIVER });
  // Emptied in place: the card doubles hold a reference to this very array, so it must not be
  // replaced by a new one.
  confirmed.length = 0;
  library.instances.length = 0;
  service = heldService();
});
afterEach(async () => {
  // Held requests are answered before the unmount, and the timers left over run while the clock is
  // still fake. The stores are emptied last, once that work can no longer fill them.
  service.release();
  cleanup();
  await vi.runOnlyPendingTimersAsync();
  vi.restoreAllMocks();
  // The spy is shared by the whole module, so its calls are cleared here; otherwise a test that
  // compares the full call list would count those of earlier tests.
  vi.mocked(track).mockClear();
  for (const Class of [TripTemplate, Ride, RideInteraction, User, MeetingPoint, Itinerary]) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

describe("the values the screen is handed", () => {
  it.each<[string, Partial<TripPropositionsViewProps>]>([
    ["an id that is no server id", { tripTemplateId: "../users" }],
    ["a date that is none", { initialDate: new Date("tomorrow-ish") }],
    ["a date before 1970", { initialDate: new Date(-1) }],
    ["a role that is none", { initialRole: "admin" as never }],
  ])("refuses %s with a message and fetches nothing", async (_case, props) => {
    // With the template stored, the refusal can come only from the check of the values, not from a
    // template that failed to load.
    storeTemplate();
    await show(props);
    // Four times the 500 ms load wait, so an empty request list means that nothing was sent, not
    // that it was too early to look.
    await wait(2000);
    expect(screen.getByRole("alert").textContent).toBe(t("trip-propositions.invalid-link"));
    expect(service.sent).toEqual([]);
  });

  it("asks for the template's next departure when given no date, once it has the template", async () => {
    // The template is left out of the store here, so the loader has to fetch it before the screen
    // can compute a date.
    service = heldService((request) =>
      request.path === `/api/tripTemplate/${TEMPLATE}` ? templateDocument() : reply(404),
    );
    await show({ initialDate: undefined });
    await vi.waitFor(() =>
      expect(TripTemplate.findModel(TEMPLATE)?.get("recurrence")).toBeDefined(),
    );
    await wait(0);
    await wait(500);
    const template = TripTemplate.findModel(TEMPLATE)!;
    const next = dayjs(template.nextDepDatetime()).format();
    expect(service.propositionRequests().map(({ path }) => path)).toEqual([
      `/api/tripTemplate/${TEMPLATE}/tripProposition/${encodeURIComponent(next)}`,
    ]);
    // Both sides of the path comparison come from `nextDepDatetime`, so a date at the epoch would
    // pass it; this line rules that out.
    expect(next.startsWith("1970")).toBe(false);
  });
});

describe("loading the propositions", () => {
  it("waits 500 ms, shows the notch meanwhile, then the cards of the shown side", async () => {
    storeTemplate();
    await show();
    expect(screen.getByRole("status").textContent).toContain(t("trip-proposition.loading"));
    // One millisecond short of the wait: no request at 499 ms, one at 500 ms.
    await wait(499);
    expect(service.propositionRequests()).toHaveLength(0);
    await wait(1);
    expect(service.propositionRequests()[0].path).toBe(
      `/api/tripTemplate/${TEMPLATE}/tripProposition/${encodeURIComponent(dayjs(WHEN).format())}`,
    );
    await service.answer(0, documentWith());
    expect(screen.getByText(`passenger card ${PASSENGER_PROPOSITION}`)).toBeTruthy();
    expect(screen.getByText(t("trip-proposition.my-driver"))).toBeTruthy();
  });

  it("applies only the newest answer when an older one comes after it", async () => {
    storeTemplate();
    // Each press of the departure button takes the next queued time from the prompt.
    vi.spyOn(window, "prompt")
      .mockReturnValueOnce("09:15")
      .mockReturnValueOnce("09:20")
      .mockReturnValueOnce("09:30");
    await show();
    await wait(500);
    await service.answer(0, documentWith());
    // Two changes of the time in a burst make one request, with the last time.
    fireEvent.click(screen.getByRole("button", { name: /^Departure|^Départ/ }));
    // At 200 ms the first change is still waiting, so the second takes its place and the 500 ms
    // start again.
    await wait(200);
    fireEvent.click(screen.getByRole("button", { name: /^Departure|^Départ/ }));
    await wait(500);
    // A third load, while the second is still on its way.
    fireEvent.click(screen.getByRole("button", { name: /^Departure|^Départ/ }));
    await wait(500);
    // Request 0 is the first load, 1 carries the second change of the burst, and 2 the third
    // change. Answering 2 before 1 makes the older answer arrive last.
    expect(service.propositionRequests()).toHaveLength(3);
    await service.answer(2, documentWith([SECOND_PROPOSITION]));
    await service.answer(1, documentWith(["66a1c0d0e0f0a0b0c0d0e1ff"]));
    expect(screen.getByText(`passenger card ${SECOND_PROPOSITION}`)).toBeTruthy();
    expect(screen.queryByText(/66a1c0d0e0f0a0b0c0d0e1ff/)).toBeNull();
    // Three events for two reloads: the change is tracked when the time is picked, before the
    // load's wait.
    expect(vi.mocked(track).mock.calls.map(([name]) => name)).toEqual([
      "Proposition departure time changed",
      "Proposition departure time changed",
      "Proposition departure time changed",
    ]);
  });

  it.each<[string, Answer, RegExp]>([
    [
      "an answer naming a user the stores lack",
      propositionsDocument({ omit: [PASSENGER] }),
      /Could not get user/,
    ],
    ["a failed request, its reply as text", reply(503, "<b>down</b>"), /"<b>down<\/b>"/],
  ])(
    "shows the error card for %s, and Retry brings the propositions back",
    async (_c, bad, text) => {
      storeTemplate();
      await show();
      await wait(500);
      await service.answer(0, bad);
      const card = screen.getByRole("alert");
      expect(card.textContent).toContain(t("general.problem"));
      expect(card.querySelector("pre")!.textContent).toMatch(text);
      // The reply's markup must appear as text, so no `b` element may exist in the card.
      expect(card.querySelector("b")).toBeNull();
      expect(footerButton()).toBeNull();
      const retry = screen.getByRole("button", { name: t("trip-propositions.retry") });
      fireEvent.click(retry);
      await wait(500);
      // The error card stays up during a retry, since only a successful load clears the error.
      // That is why the same button can be checked for its busy state and pressed again.
      expect(retry.getAttribute("aria-busy")).toBe("true");
      fireEvent.click(retry);
      await wait(500);
      // The first load and one retry: the press made while busy adds no request.
      expect(service.propositionRequests()).toHaveLength(2);
      await service.answer(1, documentWith());
      expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.getByText(`passenger card ${PASSENGER_PROPOSITION}`)).toBeTruthy();
    },
  );
});

describe("the footer button", () => {
  it("stays disabled until the card in view is there, then confirms that card", async () => {
    storeTemplate();
    await show();
    await wait(500);
    await service.answer(0, documentWith([PASSENGER_PROPOSITION, SECOND_PROPOSITION]));
    // The slides are set up on the next frame.
    await wait(20);
    expect(footerButton()!.disabled).toBe(false);
    // The second card renders a second after its slide.
    await swipeTo(1);
    await wait(0);
    // The card at index 1 is delayed by 1 × 1000 ms, and only some 20 ms have passed, so its slot
    // is not mounted yet.
    expect(footerButton()!.disabled).toBe(true);
    fireEvent.mouseUp(footerButton()!);
    expect(confirmed).toEqual([]);
    await wait(1000);
    // The card reports its slot in a microtask after its commit, which sets state once more; this
    // extra turn lets the footer render with it.
    await wait(0);
    expect(footerButton()!.disabled).toBe(false);
    fireEvent.mouseUp(footerButton()!);
    expect(confirmed).toEqual([SECOND_PROPOSITION]);
    expect(vi.mocked(track)).toHaveBeenCalledWith("Proposition swiped", {
      to: 1,
      direction: "left",
    });
  });
});

describe("the sides", () => {
  it("flips the side with the role picker, tracked, the time picker on the passenger side only", async () => {
    storeTemplate();
    await show();
    await wait(500);
    await service.answer(0, documentWith());
    expect(screen.queryByRole("button", { name: /^Departure|^Départ/ })).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^(I am|Je suis)/ }));
    expect(track).toHaveBeenCalledWith("Role switched", { role: "driver" });
    // The screen's time picker belongs to the passenger side; on the driver side each card changes
    // its own departure.
    expect(screen.queryByRole("button", { name: /^Departure|^Départ/ })).toBeNull();
    expect(screen.getByText(t("trip-proposition.my-itinerary"))).toBeTruthy();
  });

  it("opens on the side that has propositions when the one asked for has none", async () => {
    storeTemplate();
    await show({ initialRole: "passenger" });
    await wait(500);
    // The passenger side is shown until this answer arrives; the effect on new propositions then
    // moves the role to the side that has some.
    await service.answer(0, documentWith([]));
    expect(screen.getByText(/^driver card/)).toBeTruthy();
    expect(screen.getByRole("button", { name: /^(I am|Je suis)/ }).textContent).toContain(
      t("newride.role-driver").toLocaleLowerCase(),
    );
  });

  it("updates a driver card's proposition in place when its time changes, and ignores a failure", async () => {
    // Read at each request, so one service can accept the first update and refuse the second.
    let fails = false;
    service = heldService((request) => {
      if (!request.path.includes("/singleProposition/")) return reply(404);
      if (fails) return reply(500);
      const proposition = propositionsDocument().data.attributes.driverPropositions[0];
      return {
        data: {
          type: "tripProposition",
          id: DRIVER_PROPOSITION,
          attributes: { ...proposition, proposedDepartureDatetime: "2027-01-04T09:00:00+01:00" },
        },
        included: [],
      };
    });
    storeTemplate();
    await show({ initialRole: "driver" });
    await wait(500);
    await service.answer(0, documentWith());
    const card = screen.getByText(/^driver card/);
    fireEvent.click(card);
    // No 500 ms here: a card's update goes out through `actions.run`, not through the delayed
    // load.
    await wait(0);
    const update = service.sent.find(({ path }) => path.includes("/singleProposition/"))!;
    expect(update).toMatchObject({
      method: "POST",
      path: `/api/tripTemplate/${TEMPLATE}/singleProposition/${DRIVER_PROPOSITION}`,
      body: { depDatetime: dayjs("2027-01-04T09:00:00+01:00").format(), role: "driver" },
    });
    // The answer takes the old proposition's place in the list and the screen is rendered again,
    // so the id stays and the time becomes that of the reply.
    expect(screen.getByText(/^driver card/).textContent).toBe(
      `driver card ${DRIVER_PROPOSITION} at ${dayjs("2027-01-04T09:00:00+01:00").format("HH:mm")}`,
    );
    fails = true;
    fireEvent.click(screen.getByText(/^driver card/));
    await wait(0);
    // The failed request throws before the list is written and the action reports no problem, so
    // the card keeps the time from the first update.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(/^driver card/).textContent).toContain(
      dayjs("2027-01-04T09:00:00+01:00").format("HH:mm"),
    );
  });
});
