/*
 * Drives a ride's sending of messages and drafts, from the checks that may refuse a send to the
 * channels as they stand after the server's answer. A test stores the fixture ride through
 * `storedRide`, puts a double in place of fetch, acts on the ride, then reads the recorded
 * requests, the channels or the events. The ride's classes are imported here as types only; their
 * values come from `storedRide` or a dynamic import, so that they belong to the modules loaded for
 * that test. The double has to be in place before the send it answers. Usage events gather in one
 * shared array, emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import dayjs from "dayjs";
import { reply, serveFetch, type SentRequest } from "../../test/doubles/fetch";
import { localDateJSON } from "../lib/date";
import { inParisTime } from "./tripTemplate.fixture";
import type { MessageNotSentError, SendFailures } from "./rideNegotiation";
import type { RideMessage } from "./RideMessage";
import {
  CHANNEL_PASSENGER,
  CHANNEL_RIDE,
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  loadRideModules,
  negotiation,
  rideDocument,
} from "./ride.fixture";

/** The usage events raised on the bus, each as its arguments. */
const tracked: unknown[][] = [];

// The first load compiles the whole record graph: done once here, out of the first test's time.
beforeAll(() => loadRideModules(), 30_000);

// Spies such as those on `holdingAlready` and `parse` are undone here, and the array is emptied in
// place, not replaced, because the listeners that `storedRide` registers push to this same array.
afterEach(() => {
  vi.restoreAllMocks();
  tracked.length = 0;
});

/** The fixture ride, stored, seen by the given user. */
async function storedRide(me = DRIVER, fields = {}) {
  // The modules are loaded for the given user first, since the ride must be built from the class
  // they hand out: that is the class on which a test registers checks and spies.
  const modules = await loadRideModules(me);
  // Each event is kept as its whole argument list, so one without data is a list of one, `["Ride
  // confirmed"]`, and an unwanted extra argument would show.
  modules.bus.on("track", (...args) => tracked.push(args));
  const ride = new modules.Ride(rideDocument(fields));
  return { ...modules, ride };
}

/** The service: posts succeed, the ride answers the document the test gives (or the fixture). */
function service(rideAnswer: () => unknown = () => rideDocument(), postStatus = 200) {
  // `rideAnswer` runs again for each request that is not a post: by default each load gets a newly
  // built document, while a test passing `() => served` gives the same object each time.
  return serveFetch((sent: SentRequest) => {
    // A successful post is answered with an empty object, so whatever a ride learns here about its
    // sent messages has to come from the load that follows.
    if (sent.method === "POST") return reply(postStatus, {});
    return rideAnswer();
  });
}

/**
 * Keeps the order of sending, so `posts(sent)[0]` is the first post even when loads are recorded
 * beside it.
 */
const posts = (sent: SentRequest[]) => sent.filter((request) => request.method === "POST");

describe("the checks before sending", () => {
  it("run in order, the first false refusing the send before any request", async () => {
    const { Ride, ride } = await storedRide();
    const calls: string[] = [];
    // The comma expression notes the check's name, then returns its verdict. The third check
    // stands after the refusing one to show that it is not reached.
    Ride.addCheckBeforeSend(() => (calls.push("car"), true));
    Ride.addCheckBeforeSend(() => (calls.push("phone"), false));
    Ride.addCheckBeforeSend(() => (calls.push("verified"), true));
    const sent = service();
    ride.draftMessage({ type: "negotiation", toId: PASSENGER });
    await expect(ride.sendDraftMessages()).rejects.toEqual({ failedCheck: true });
    // With `draft: false` this is a plain chat line, yet it goes through the same checks unless
    // told otherwise. Its refusal rejects with nothing, where the refusal of all drafts rejects
    // with `{ failedCheck: true }`.
    const message = ride.draftMessage({ type: "message", toId: RIDE, draft: false });
    await expect(ride.sendDraftMessage(message)).rejects.toBeUndefined();
    // Two sends, each stopped at the second check: "car", "phone", twice over. A "verified" in the
    // list would mean that the checks went on after a refusal.
    expect(calls).toEqual(["car", "phone", "car", "phone"]);
    // Has to come before the send with `noCheck`, which adds a post to this same list.
    expect(sent).toEqual([]);
    // A chat line skips them.
    await ride.sendDraftMessage(message, { noCheck: true });
    expect(posts(sent)).toHaveLength(1);
  });

  // Also shows that checks do not carry over between tests: the refusing check registered in the
  // test above would turn this answer to false.
  it("let everything go when none is registered", async () => {
    const { Ride, ride } = await storedRide();
    expect(Ride.runChecksBeforeSend(ride)).toBe(true);
  });
});

describe("the negotiation post", () => {
  it("carries the drafts of every channel, with their channel's id or null for a new one", async () => {
    const { ride } = await storedRide();
    const sent = service();
    // Three kinds of value in one draft: a Date, a time in milliseconds and NaN. The body must
    // carry the first two as local date text and the last as null, which is what JSON makes of
    // NaN.
    ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_B,
      meetingTime: new Date("2026-12-28T08:30:00Z"),
      proposedDepartureDatetime: Date.parse("2026-12-28T08:20:00Z"),
      departureToMeetingDuration: NaN,
    });
    // This passenger has no channel on the server yet, so the message goes out with a null
    // `interactionId`, asserted below.
    ride.draftMessage({ type: "negotiation", toId: OTHER_PASSENGER });
    // The ride's draft route leaves as the body's `itineraryId`, without being passed to the send.
    ride.set({ draftItineraryId: "66c0c0d0e0f0a0b0c0d0e202" });
    // Undefined in place of a user id means the drafts of all channels; the second argument is
    // merged into the body beside the messages.
    await ride.sendDraftMessages(undefined, { depDatetime: "2026-12-28T08:20:00.000Z" });

    const [post] = posts(sent);
    expect(post.path).toBe("/api/v2/user/interactions");
    const body = post.body as { messages: Record<string, unknown>[] } & Record<string, unknown>;
    expect(body).toMatchObject({
      driverRideId: RIDE,
      itineraryId: "66c0c0d0e0f0a0b0c0d0e202",
      depDatetime: localDateJSON("2026-12-28T08:20:00.000Z"),
    });
    // `toEqual` closes the set of keys, unlike `toMatchObject` above: a further defined field on
    // the posted message would fail here.
    expect(body.messages[0]).toEqual({
      type: "negotiation",
      fromId: DRIVER,
      toId: PASSENGER,
      meetingPointId: POINT_B,
      meetingTime: localDateJSON("2026-12-28T08:30:00.000Z"),
      proposedDepartureDatetime: localDateJSON("2026-12-28T08:20:00.000Z"),
      departureToMeetingDuration: null,
      interactionId: CHANNEL_PASSENGER,
    });
    expect(body.messages[1]).toMatchObject({ toId: OTHER_PASSENGER, interactionId: null });
    // One event for the post, not one for each message: two messages went out and one entry is
    // expected.
    expect(tracked).toEqual([["Ride interaction sent"]]);
  });

  // Having nothing to send does not cut the send short: the post is still made, and its list is
  // empty rather than absent.
  it("posts an empty list for a ride without drafts", async () => {
    const { ride } = await storedRide();
    const sent = service();
    await ride.sendDraftMessages();
    expect((posts(sent)[0].body as { messages: unknown[] }).messages).toEqual([]);
  });

  // The fixture ride has no channel for this passenger, and no draft has opened one here. The send
  // must fail on that before it makes a request.
  it("rejects for the channel of a user that has none, sending nothing", async () => {
    const { ride } = await storedRide();
    const sent = service();
    await expect(ride.sendDraftMessages(OTHER_PASSENGER)).rejects.toThrow("no channel");
    expect(sent).toEqual([]);
  });

  // The signed-in user is the passenger, hence `imDriver: false`. Sending drafts together raises
  // the same event without these details.
  it("tracks a single message with its type and the sender's role", async () => {
    const { ride } = await storedRide(PASSENGER);
    service();
    await ride.sendMessage({ type: "negotiation", toId: DRIVER, meetingPointId: POINT_B });
    expect(tracked).toEqual([["Ride interaction sent", { type: "negotiation", imDriver: false }]]);
  });
});

describe("after a post the ride's channels take the server's messages", () => {
  it("replaces what was posted and keeps the drafts that were not", async () => {
    const { ride } = await storedRide();
    // What the server will answer after the post: the fixture's messages plus one ending in e5ee,
    // which plays the stored form of the draft posted below.
    const served = rideDocument();
    const channel = (served.interactions as Record<string, { messages: unknown[] }>)[PASSENGER];
    channel.messages.push(
      negotiation({
        _id: "66f0c0d0e0f0a0b0c0d0e5ee",
        fromId: DRIVER,
        toId: PASSENGER,
        meetingPointId: POINT_B,
      }),
    );
    const sent = service(() => served);
    const posted = ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_B,
    });
    // This draft sits in the ride's own channel, while the send below names the passenger's, so it
    // must neither be posted nor be lost in the refresh.
    const kept = ride.draftMessage({ type: "message", toId: RIDE, content: "Tomorrow?" });
    const reply = await ride.sendDraftMessages(PASSENGER);

    // The post answers an empty object, so this id shows that the send resolves with the ride as
    // loaded afterwards.
    expect(reply).toMatchObject({ _id: RIDE });
    const messages = ride.getChannels()[PASSENGER].allMessages();
    // Two messages from the fixture and the new one, each with a server id. Had the draft stayed
    // beside its stored form, a fourth entry without an id would appear.
    expect(messages.map((message) => message.id)).toEqual([
      "66f0c0d0e0f0a0b0c0d0e501",
      "66f0c0d0e0f0a0b0c0d0e502",
      "66f0c0d0e0f0a0b0c0d0e5ee",
    ]);
    expect(messages).not.toContain(posted);
    expect(ride.getChannels()[RIDE].allMessages()).toContain(kept);
    // The ride is loaded, then once more without waiting.
    await vi.waitFor(() => expect(sent.filter((r) => r.method === "GET")).toHaveLength(2));
  });

  it("makes a channel that the server opened for a temporary one", async () => {
    const { ride, RideInteraction } = await storedRide();
    const served = rideDocument();
    // The server's answer holds a channel that the fixture lacks, under the key at which the draft
    // opens a temporary one.
    (served.interactions as Record<string, unknown>)[OTHER_PASSENGER] = {
      _id: "66e0c0d0e0f0a0b0c0d0e4bb",
      driverRideId: RIDE,
      rideInnerId: OTHER_PASSENGER,
      messages: [
        negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5bb", fromId: DRIVER, toId: OTHER_PASSENGER }),
      ],
    };
    service(() => served);
    ride.draftMessage({ type: "negotiation", toId: OTHER_PASSENGER });
    await ride.sendDraftMessages(OTHER_PASSENGER);
    const channel = ride.getChannels()[OTHER_PASSENGER];
    expect(channel.id).toBe("66e0c0d0e0f0a0b0c0d0e4bb");
    // Identity, not equality: the ride must show the very channel object that the store finds by
    // its id, or later changes to one would be missed on the other.
    expect(channel).toBe(RideInteraction.findModel("66e0c0d0e0f0a0b0c0d0e4bb"));
    expect(channel.allMessages().map((message) => message.id)).toEqual([
      "66f0c0d0e0f0a0b0c0d0e5bb",
    ]);
  });
});

describe("the events of a send", () => {
  it("are those of the post's load, the refresh, then the second load, in order", async () => {
    const { ride, RideMessage, getStore } = await storedRide();
    const served = rideDocument();
    const channel = (served.interactions as Record<string, { messages: unknown[] }>)[PASSENGER];
    const SENT = "66f0c0d0e0f0a0b0c0d0e5ee";
    channel.messages.push({
      _id: SENT,
      type: "message",
      fromId: DRIVER,
      toId: PASSENGER,
      content: "On my way",
      timestamp: "2026-12-26T10:10:00.000Z",
      seen: [DRIVER],
    });
    service(() => served);
    const events: string[] = [];
    let loads = 0;
    ride.on("all", (name: string) => {
      // Each load ends with one "sync", so this count tells when the second load, which the send
      // does not wait for, has arrived.
      if (name === "sync") loads += 1;
      events.push(`ride ${name}`);
    });
    // Listeners go on the channels that exist at this point, which is enough here: the message
    // goes to the passenger's existing channel.
    for (const each of Object.values(ride.getChannels())) {
      each.on("all", (name: string) => events.push(`channel ${each.id} ${name}`));
    }
    // Not each store event passes a message: "update" comes with something that has no id, which
    // explains "message undefined update" in the expected list.
    getStore(RideMessage).on("all", (name: string, message: { id?: string }) =>
      events.push(`message ${message.id} ${name}`),
    );
    await ride.sendMessage({ type: "message", toId: PASSENGER, content: "On my way" });
    // Marks the moment the send resolves, so that the list shows which events callers can count on
    // having happened by then.
    events.push("sent");
    await vi.waitFor(() => expect(loads).toBe(2));
    // Four events for each of two channels, the passenger's first, make a run of eight.
    const refresh = [CHANNEL_PASSENGER, CHANNEL_RIDE].flatMap((id) => [
      `channel ${id} change:messages`,
      "ride change:interactions",
      "ride change",
      `channel ${id} change`,
    ]);
    // The run of eight appears three times: for the load after the post, for the refresh, and for
    // the second load. The second "ride request" stands before "sent" and its "sync" after it, so
    // the second load is asked for before the send resolves and answered later.
    expect(events).toEqual([
      // The line joins its channel at once.
      "ride change:interactions",
      "ride change",
      "ride request",
      `message ${SENT} add`,
      "message undefined update",
      ...refresh,
      "ride sync",
      "ride request",
      ...refresh,
      "sent",
      ...refresh,
      "ride sync",
    ]);
  });
});

describe("the refresh after a send", () => {
  it("reads the messages that the load has just parsed without parsing them again", async () => {
    const { ride, RideMessage } = await storedRide();
    service(() => rideDocument());
    let loads = 0;
    ride.on("sync", () => (loads += 1));
    // A first full send, so that the messages of the served document are already known when the
    // spy is set. Without the wait for its second load, calls from that load would be counted too.
    await ride.sendMessage({ type: "message", toId: PASSENGER, content: "On my way" });
    // The second load, made without waiting, is in.
    await vi.waitFor(() => expect(loads).toBe(2));
    // The spy only records: the real method still runs, so the messages are taken in as usual.
    const taken = vi.spyOn(RideMessage, "holdingAlready");
    const before = ride.getChannels()[PASSENGER].allMessages();
    // The same reply again: the load parses each message once, and the refresh none.
    await ride.sendMessage({ type: "message", toId: PASSENGER, content: "On my way" });
    // The expected number is worked out from the fixture, so that adding a message to it does not
    // break the test.
    const channels = Object.values(
      rideDocument().interactions as Record<string, { messages: unknown[] }>,
    );
    // As many calls with `asJson` as the document has messages, which is one load's worth. The
    // count is read as soon as the send resolves, before the second load's answer is in.
    expect(taken.mock.calls.filter(([, options]) => options?.asJson)).toHaveLength(
      channels.flatMap((channel) => channel.messages).length,
    );
    expect(taken.mock.calls.filter(([, options]) => !options?.asJson)).toHaveLength(0);
    expect(ride.getChannels()[PASSENGER].allMessages()).toEqual(before);
  });
});

describe("an edit made while its post is under way", () => {
  type Send = (
    ride: Awaited<ReturnType<typeof storedRide>>["ride"],
    draft: RideMessage,
  ) => Promise<unknown>;

  // The boolean does double duty: it says whether the test edits the draft during the post, and
  // whether the draft is then expected to survive.
  it.each<[string, Send, boolean]>([
    ["stays a draft after a post of drafts", (ride) => ride.sendDraftMessages(PASSENGER), true],
    [
      "stays a draft after a post of that draft",
      (ride, draft) => ride.sendDraftMessage(draft),
      true,
    ],
    [
      "none: the posted draft gives way to the server's copy",
      (ride) => ride.sendDraftMessages(),
      false,
    ],
  ])("%s", async (_case, send, edit) => {
    const { ride } = await storedRide();
    let answerPost!: () => void;
    // The post stays open until `answerPost` is called, which gives the test a gap in which to
    // edit. Other requests are answered at once.
    const sent = serveFetch((request: SentRequest) =>
      request.method === "POST"
        ? new Promise((resolve) => (answerPost = () => resolve({})))
        : rideDocument(),
    );
    const draft = ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_A,
    });
    const sending = send(ride, draft);
    // `answerPost` is assigned only when the post reaches the double, so calling it before this
    // wait would fail. The wait also makes sure that the body is already written when the edit
    // comes.
    await vi.waitFor(() => expect(posts(sent)).toHaveLength(1));
    if (edit) draft.set("meetingPointId", POINT_B);
    answerPost();
    await sending;

    // The first meeting point in all three cases: an edit during the post does not reach the
    // server. With an edit, the draft ends up holding `POINT_B` and still unsent; without one, it
    // is gone from the channel.
    expect((posts(sent)[0].body as { messages: unknown[] }).messages).toEqual([
      expect.objectContaining({ meetingPointId: POINT_A }),
    ]);
    const channel = ride.getChannels()[PASSENGER];
    expect(channel.allMessages().includes(draft)).toBe(edit);
    expect(draft.isDraft()).toBe(edit);
    if (edit) expect(ride.getDraftWith(PASSENGER)?.get("meetingPointId")).toBe(POINT_B);
  });
});

describe("a failed send", () => {
  it("hands back only the message that failed, the other drafts staying", async () => {
    const { ride } = await storedRide();
    // Undefined keeps the default ride answer, so that only the post's status differs.
    service(undefined, 500);
    const draft = ride.draftMessage({ type: "negotiation", toId: OTHER_PASSENGER });
    const redraw = vi.fn();
    ride.on("change:interactions", redraw);
    // The promise is kept in a variable because it is read twice: once for the kind of error, once
    // for the message that the error carries.
    const failure = ride.sendMessage({ type: "message", toId: PASSENGER, content: "On my way" });
    await expect(failure).rejects.toMatchObject({ name: "MessageNotSentError" });
    const { unsent } = (await failure.catch((error: unknown) => error)) as MessageNotSentError;
    expect(unsent.get("content")).toBe("On my way");
    // A line sent directly is taken out of its channel on failure and lives on in the error's
    // `unsent`, from which a caller can restore the text.
    expect(ride.getChannels()[PASSENGER].allMessages()).not.toContain(unsent);
    expect(ride.getChannels()[OTHER_PASSENGER].allMessages()).toEqual([draft]);
    expect(redraw).toHaveBeenCalled();
  });

  it("keeps the draft whose own post failed, still a draft, in its channel", async () => {
    const { ride } = await storedRide(PASSENGER);
    service(undefined, 500);
    const draft = ride.draftMessage({ type: "negotiation", toId: DRIVER, meetingPointId: POINT_B });
    const failure = ride.sendDraftMessage(draft, { noCheck: true });
    // Here `unsent` is the draft itself, and it also stays in its channel, unlike a message given
    // straight to `sendMessage`.
    await expect(failure).rejects.toMatchObject({ name: "MessageNotSentError", unsent: draft });
    expect(ride.getDraftWith(DRIVER)).toBe(draft);
    expect(draft.isDraft()).toBe(true);
    expect(ride.getLastNegotiation(DRIVER, { draft: true })?.get("meetingPointId")).toBe(POINT_B);
  });

  // A post of several drafts has no single message to hand back, so the request's own error comes
  // through with its status.
  it("keeps every draft when a post of drafts fails", async () => {
    const { ride } = await storedRide();
    service(undefined, 503);
    const draft = ride.draftMessage({ type: "negotiation", toId: PASSENGER });
    await expect(ride.sendDraftMessages()).rejects.toMatchObject({ status: 503 });
    expect(ride.getDraftWith(PASSENGER)).toBe(draft);
  });
});

describe("a send's failures, told apart by their kind", () => {
  type Stored = Awaited<ReturnType<typeof storedRide>>;
  // Registers the refusal on the class loaded for this test, which is why it takes the stored
  // modules rather than an import.
  const refusing = ({ Ride }: Stored) => Ride.addCheckBeforeSend(() => false);
  const failing = (status: number) => service(undefined, status);
  const chatLine = { type: "message", toId: PASSENGER, content: "On my way" } as const;

  // "other" stands for failures that are neither kind, such as a request's own error or a missing
  // channel; for these, both questions below must answer false.
  it.each<[string, keyof SendFailures | "other", (stored: Stored) => Promise<unknown>]>([
    ["drafts refused by a check", "refused", (s) => (refusing(s), s.ride.sendDraftMessages())],
    ["a message refused by a check", "refused", (s) => (refusing(s), s.ride.sendMessage(chatLine))],
    [
      "an acceptance refused by a check",
      "refused",
      (s) => (refusing(s), s.ride.acceptPassenger(PASSENGER)),
    ],
    ["a message whose post failed", "notSent", (s) => (failing(500), s.ride.sendMessage(chatLine))],
    [
      "an acceptance whose post failed",
      "notSent",
      (s) => (failing(500), s.ride.acceptPassenger(PASSENGER)),
    ],
    ["drafts whose post failed", "other", (s) => (failing(503), s.ride.sendDraftMessages())],
    [
      "drafts to a channel the ride lacks",
      "other",
      (s) => s.ride.sendDraftMessages(OTHER_PASSENGER),
    ],
  ])("%s: %s", async (_case, kind, send) => {
    const stored = await storedRide();
    // Imported after `storedRide`, so that the function and the errors it judges come from the
    // same load of the modules. An error's name alone does not count, as the next table shows.
    const { isSendFailure } = await import("./rideNegotiation");
    // If the send succeeds, `unreachable` throws in the first handler, which the second handler of
    // the same `then` does not catch, so the test fails instead of judging a reply.
    const reason = await send(stored).then(
      () => expect.unreachable("the send went through"),
      (error: unknown) => error,
    );
    expect({
      refused: isSendFailure(reason, "refused"),
      notSent: isSendFailure(reason, "notSent"),
    }).toEqual({ refused: kind === "refused", notSent: kind === "notSent" });
  });

  // Near misses: a refusal needs `failedCheck` to be the boolean true, not false and not the text
  // "true", and a failed message needs more than the right name on an ordinary error. Null must be
  // answered without throwing.
  it.each<[string, unknown]>([
    ["a check that let the send go", { failedCheck: false }],
    ["a refusal written as text", { failedCheck: "true" }],
    ["an empty answer", null],
    ["a request's error", { status: 503 }],
    [
      "an error with a message's name",
      Object.assign(new Error("x"), { name: "MessageNotSentError" }),
    ],
  ])("%s is neither refused nor not sent", async (_case, reason) => {
    const { isSendFailure } = await import("./rideNegotiation");
    expect([isSendFailure(reason, "refused"), isSendFailure(reason, "notSent")]).toEqual([
      false,
      false,
    ]);
  });
});

describe("the dates of a request body", () => {
  inParisTime();
  /** Local time with its offset, to the second. */
  const LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;
  // In Paris in December the offset is one hour, so 07:20:00.250 in universal time becomes
  // 08:20:00+01:00. The quarter second is there to show that it is dropped.
  const DEPARTURE = new Date("2026-12-28T07:20:00.250Z");
  const IN_PARIS = "2026-12-28T08:20:00+01:00";
  type Sent = (modules: Awaited<ReturnType<typeof storedRide>>) => Promise<unknown>;
  const bodyOf = (sent: SentRequest[]) => posts(sent)[0].body as Record<string, unknown>;

  // Each row gives the signed-in user, the send and where in the body its date is found, because
  // ride dates sit at the top and message dates inside the first message.
  it.each<[string, string, Sent, (body: Record<string, unknown>) => unknown]>([
    [
      "the drafts' ride update (Plan ride)",
      DRIVER,
      ({ ride }) => ride.sendDraftMessages(undefined, { depDatetime: DEPARTURE }),
      (body) => body.depDatetime,
    ],
    [
      "the drafts' ride update, from a draft departure in universal time",
      DRIVER,
      ({ ride }) => {
        // No departure is passed to the send, so the body's date has to come from the ride's
        // draft, whose text ends in Z and must still be rewritten as local time.
        ride.set({ draftDepDatetime: DEPARTURE.toISOString() });
        return ride.sendDraftMessages();
      },
      (body) => body.depDatetime,
    ],
    [
      "the confirmation",
      DRIVER,
      ({ ride }) => {
        // The status is set first because `confirm` throws for a ride that is not unconfirmed.
        ride.set({ status: "unconfirmed" });
        return ride.confirm({ depDatetime: DEPARTURE });
      },
      (body) => body.depDatetime,
    ],
    [
      "a message's meeting time",
      PASSENGER,
      ({ ride }) => ride.sendMessage({ type: "negotiation", toId: DRIVER, meetingTime: DEPARTURE }),
      (body) => (body.messages as Record<string, unknown>[])[0].meetingTime,
    ],
    [
      "a message's proposed departure, from a date library time",
      PASSENGER,
      ({ ride }) =>
        ride.sendMessage({
          type: "negotiation",
          toId: DRIVER,
          proposedDepartureDatetime: dayjs(DEPARTURE) as never,
        }),
      (body) => (body.messages as Record<string, unknown>[])[0].proposedDepartureDatetime,
    ],
  ])("%s goes as local time with its offset", async (_case, me, send, dateOf) => {
    const modules = await storedRide(me);
    const sent = service();
    await send(modules);
    const date = dateOf(bodyOf(sent));
    // The pattern alone would accept the right form with the wrong hour; the exact value after it
    // settles the moment as well.
    expect(date).toMatch(LOCAL);
    expect(date).toBe(IN_PARIS);
  });
});

describe("confirming, accepting and declining", () => {
  it("confirms only an unconfirmed ride, taking the reply but not its id", async () => {
    const { Ride, ride } = await storedRide(DRIVER, { status: "unconfirmed" });
    // The reply has an id other than the ride's. Taking it over would leave the ride stored under
    // an id that is not its own, so only the other fields may be applied.
    const sent = serveFetch(() => ({
      _id: "66d0c0d0e0f0a0b0c0d0e3ff",
      status: "active",
      avlSeats: 1,
    }));
    await ride.confirm({ itineraryId: "66c0c0d0e0f0a0b0c0d0e202" });
    expect(sent[0]).toMatchObject({
      path: `/api/ride/${RIDE}/confirm`,
      body: { itineraryId: "66c0c0d0e0f0a0b0c0d0e202" },
    });
    expect([ride.id, ride.get("status"), ride.get("avlSeats")]).toEqual([RIDE, "active", 1]);
    expect(tracked).toEqual([["Ride confirmed"]]);
    // The first confirmation made the ride active, so a second is refused. It throws at once
    // instead of rejecting, hence the function around the call.
    expect(() => ride.confirm()).toThrow("Cannot confirm a ride that is not unconfirmed");
    expect(Ride.findModel(RIDE)).toBe(ride);
  });

  it("raises accepted-passenger once the driver's acceptance went through", async () => {
    const { ride } = await storedRide();
    const sent = service();
    const accepted = vi.fn();
    ride.on("accepted-passenger", accepted);
    await ride.acceptPassenger(PASSENGER);
    expect((posts(sent)[0].body as { messages: unknown[] }).messages[0]).toMatchObject({
      type: "accept",
      fromId: DRIVER,
      toId: PASSENGER,
      interactionId: CHANNEL_PASSENGER,
    });
    expect(accepted).toHaveBeenCalledWith(ride, PASSENGER);
    // An empty id is refused at once by a throw, before there is any promise to wait for.
    expect(() => ride.acceptPassenger("")).toThrow("acceptPassenger takes passengerId");
  });

  it.each([
    ["the driver", DRIVER, PASSENGER],
    ["a passenger", PASSENGER, DRIVER],
  ])("sends %s's refusal to the other side", async (_who, me, to) => {
    const { ride } = await storedRide(me);
    const sent = service();
    // The argument is the passenger's id on both sides; the receiver follows from who is signed
    // in. The driver's refusal goes to the passenger, the passenger's own goes to the driver.
    await ride.declinePassenger(PASSENGER);
    expect((posts(sent)[0].body as { messages: unknown[] }).messages[0]).toMatchObject({
      type: "decline",
      toId: to,
    });
  });

  it("accepts a driver's offer with the template, then loads the ride again", async () => {
    const { ride } = await storedRide(PASSENGER);
    const sent = service();
    await ride.acceptRideOffer({ passengerTemplateId: "66a0c0d0e0f0a0b0c0d0e701" });
    expect((posts(sent)[0].body as { messages: unknown[] }).messages[0]).toMatchObject({
      type: "accept",
      toId: DRIVER,
      passengerTemplateId: "66a0c0d0e0f0a0b0c0d0e701",
    });
    // A lower bound, not an exact number, since a load that the call does not wait for may or may
    // not have been recorded by now.
    expect(sent.filter((request) => request.method === "GET").length).toBeGreaterThanOrEqual(2);
  });
});

describe("a reply that cannot be applied is a failure", () => {
  it.each<[string, (modules: Awaited<ReturnType<typeof storedRide>>) => Promise<unknown>]>([
    [
      "confirm",
      ({ ride }) => {
        serveFetch(() => ({ status: "active" }));
        // The request itself succeeds and only the reading of its reply throws, so a rejection
        // here shows that such an error is not swallowed.
        vi.spyOn(ride, "parse").mockImplementation(() => {
          throw new Error("unreadable reply");
        });
        return ride.confirm();
      },
    ],
    [
      "loadMore",
      async () => {
        const { RideCollection } = await import("../collections/RideCollection");
        // A well-formed answer whose one entry is null, from which no ride can be made.
        serveFetch(() => ({ rides: [null] }));
        return RideCollection.mine.loadMore();
      },
    ],
  ])("%s rejects", async (_case, act) => {
    const modules = await storedRide(DRIVER, { status: "unconfirmed" });
    await expect(act(modules)).rejects.toBeInstanceOf(Error);
  });
});

describe("the channels that screens show", () => {
  it("gives a passenger the ride's channel and their own, and their unseen messages", async () => {
    const { ride } = await storedRide(PASSENGER);
    expect(ride.getVisibleChannels().map((channel) => channel.get("rideInnerId"))).toEqual([
      RIDE,
      PASSENGER,
    ]);
    // The passenger's channel holds the messages ending in e501 and e502, so e503 comes from the
    // ride's channel. The list is not in id order, and e501 does not count as unread.
    expect(ride.getUnreadMessages().map((message) => message.id)).toEqual([
      "66f0c0d0e0f0a0b0c0d0e503",
      "66f0c0d0e0f0a0b0c0d0e502",
    ]);
  });

  it("lists the driver's pending channels, counts drafts and finds the template", async () => {
    const { ride } = await storedRide(DRIVER);
    expect(ride.getPendingChannels().map((channel) => channel.id)).toEqual([CHANNEL_PASSENGER]);
    ride.draftMessage({ type: "message", toId: OTHER_PASSENGER, passengerTemplateId: "tpl" });
    expect(ride.hasDraftMessages()).toBe(1);
    // False although the draft just made names "tpl": for this driver, a draft alone does not tie
    // the ride to a template.
    expect(ride.concernsTemplate("tpl")).toBe(false);
    // The draft has no server id yet, so it goes, and the count falls from 1 to 0.
    ride.removeMessagesWithoutId();
    expect(ride.hasDraftMessages()).toBe(0);
  });
});
