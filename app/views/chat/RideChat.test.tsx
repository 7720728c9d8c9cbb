/*
 * Runs a ride's chat against a served fetch and checks the requests it makes: seen marks for
 * received messages and the posting of typed texts, including a failed one. It also checks the
 * time in the ride bar. The rows are replaced by plain paragraphs, so only the chat itself is
 * under test. Each test builds its own ride under fresh ids, and the chat's checks run once per
 * frame, so a test that expects no request first lets a frame pass.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { settled } from "../../../test/doubles/mainRegion";
import { handInRecords } from "../../../test/doubles/sendChecks";
import { bus } from "../../core/bus";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { DRIVER, PASSENGER, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { flasher } from "../../screens/flasher";
import { RideChat } from "./RideChat";

vi.mock("./RideMessage", () => {
  // Shows the content, or the type when there is none: the first message of a fresh ride has no
  // content and reads "negotiation". ChatDefaultActions is attached to the component because it is
  // reached as its property; here it draws nothing.
  const Row = ({ message }: { message: { get(key: string): unknown } }) => (
    <p className="row">{String(message.get("content") ?? message.get("type"))}</p>
  );
  return { RideMessage: Object.assign(Row, { ChatDefaultActions: () => null }) };
});

/** Lets a frame pass (the chat's own checks run once per frame). */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * The path for posting texts is contained in this one, so the tests match texts by the end of the
 * path and seen marks by inclusion.
 */
const SEEN_PATH = "/v2/user/interactions/messages/markAsSeen";
let serial = 0;

/** A ride of its own for each test, so that the stores share nothing between tests. */
function freshRide(me: string, fields: Record<string, unknown> = {}) {
  // The counter becomes four hex digits within each id: in the first ride the tag is 0001, and its
  // third message's id ends in 00013.
  serial += 1;
  const tag = serial.toString(16).padStart(4, "0");
  const rideId = `66d0c0d0e0f0a0b0c0d0${tag}`;
  const id = (n: number) => `66f0c0d0e0f0a0b0c0d${tag}${n}`;
  User.mine.set({ _id: me });
  // Each message counts as seen by its sender alone, and its number also sets the minute, so the
  // messages are in time order. The number has to stay a single digit for the id and the timestamp
  // to keep their form.
  const text = (n: number, fromId: string, toId: string, content: string) => ({
    _id: id(n),
    type: "message",
    fromId,
    toId,
    content,
    timestamp: `2026-12-26T10:0${n}:00.000Z`,
    seen: [fromId],
  });
  // The passenger wrote messages 1 and 4, the driver 2 and 3, so each side starts with two unseen
  // messages. The caller's fields are spread last and replace whole entries: giving interactions
  // drops this channel, and myRide: undefined removes the user's own ride.
  const document = rideDocument({
    _id: rideId,
    myRide: { _id: rideId, depDatetime: "2026-12-28T08:00:00.000Z" },
    interactions: {
      [PASSENGER]: {
        _id: `66e0c0d0e0f0a0b0c0d0${tag}`,
        driverRideId: rideId,
        rideInnerId: PASSENGER,
        status: "valid",
        messages: [
          { ...text(1, PASSENGER, DRIVER, "Hello"), type: "negotiation", content: undefined },
          text(2, DRIVER, PASSENGER, "See you at Gambetta"),
          text(3, DRIVER, PASSENGER, "I am on time"),
          text(4, PASSENGER, DRIVER, "Great"),
        ],
      },
    },
    ...fields,
  });
  // The ids are in message order, so ids[1] belongs to message 2.
  return { ride: new Ride(document, { parse: true }), ids: [id(1), id(2), id(3), id(4)] };
}

beforeEach(() => {
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("seen marks", () => {
  it("go out once, for the received messages with a server id, and are told around", async () => {
    const { ride, ids } = freshRide(PASSENGER);
    const sent = serveFetch(() => ({}));
    const told = vi.fn();
    bus.on("seen:chat", told);
    const interactions = vi.fn();
    ride.on("change:interactions", interactions);
    render(<RideChat ride={ride} channelKey={PASSENGER} />);
    await waitFor(() => expect(sent.filter((s) => s.path.includes(SEEN_PATH))).toHaveLength(1));
    // Later drawings (the marks themselves, another change) send nothing more.
    act(() => {
      // Announces a change without making one, to have the chat draw again after its marks have
      // gone out.
      ride.trigger("change", ride);
    });
    await act(nextFrame);
    const marks = sent.filter((s) => s.path.includes(SEEN_PATH));
    expect(marks).toHaveLength(1);
    // Messages 2 and 3 are the driver's; 1 and 4 are the passenger's own and need no mark.
    expect(marks[0].body).toEqual({ messageIds: [ids[1], ids[2]] });
    expect(told).toHaveBeenCalledTimes(1);
    expect(interactions).toHaveBeenCalledWith(ride);
    // The bus is shared by the whole module, so a listener left on it would also hear later tests.
    bus.off("seen:chat", told);
  });

  it("are not asked for when only a draft or one's own messages are unseen", async () => {
    const { ride } = freshRide(DRIVER);
    const sent = serveFetch(() => ({}));
    // Clears the two messages received from the passenger, which leaves the draft below as the
    // only new thing that could wrongly be marked.
    ride
      .getChannels()
      [PASSENGER].allMessages()
      .forEach((message) => message.markAsSeen());
    ride.draftMessage({ type: "negotiation", toId: PASSENGER });
    render(<RideChat ride={ride} channelKey={PASSENGER} />);
    await act(nextFrame);
    expect(sent.filter((s) => s.path.includes(SEEN_PATH))).toEqual([]);
  });
});

describe("sending a text", () => {
  // Looked up at each use, so a redraw cannot leave a test holding an old element.
  const field = () => screen.getByRole("textbox") as HTMLInputElement;

  it("empties the field at once and posts the text as typed to the other side", async () => {
    const { ride } = freshRide(PASSENGER);
    const sent = serveFetch(() => ({}));
    render(<RideChat ride={ride} channelKey={PASSENGER} />);
    fireEvent.input(field(), { target: { value: "  on my way " } });
    fireEvent.submit(field().form as HTMLFormElement);
    // Checked right after the submit with no await, so the field must empty before any reply.
    expect(field().value).toBe("");
    // The two leading spaces and the trailing one must arrive as typed. The match is on the end of
    // the path, which leaves out the seen marks.
    await waitFor(() =>
      expect(sent.find((s) => s.path.endsWith("/v2/user/interactions"))?.body).toMatchObject({
        messages: [
          {
            type: "message",
            content: "  on my way ",
            toId: DRIVER,
            fromId: PASSENGER,
            seen: [PASSENGER],
          },
        ],
      }),
    );
    // The ride comes again from the server once the text went.
    await settled(() => expect(sent.some((s) => s.method === "GET")).toBe(true));
  });

  it("puts the text back and says so when the post fails, keeping what was typed since", async () => {
    const { ride } = freshRide(PASSENGER);
    // Set once the text's request is being served. Calling it answers that request with a 500, so
    // the test chooses the moment of failure.
    let fail: (() => void) | undefined;
    // Seen marks are answered at once; left open, they could take the place of the text's request
    // in fail.
    serveFetch((request) =>
      request.path.includes(SEEN_PATH)
        ? {}
        : new Promise((resolve) => {
            fail = () => resolve(reply(500, { error: "down" }));
          }),
    );
    render(<RideChat ride={ride} channelKey={PASSENGER} />);
    fireEvent.input(field(), { target: { value: "Running late" } });
    fireEvent.submit(field().form as HTMLFormElement);
    expect(field().value).toBe("");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: translator.t("ride-chat.send") })).toHaveProperty(
        "disabled",
        true,
      ),
    );
    // Typed while the post is still open: the button is disabled, but the field goes on taking
    // text.
    fireEvent.input(field(), { target: { value: "sorry" } });
    await waitFor(() => expect(fail).toBeDefined());
    await act(async () => fail?.());
    // The failed text goes back in front of what was typed since, with one space between them.
    await waitFor(() => expect(field().value).toBe("Running late sorry"));
    expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.problem"));
    expect(screen.getByRole("button", { name: translator.t("ride-chat.send") })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("goes out from a driver who has neither phone nor car, with no popover", async () => {
    const { ride } = freshRide(DRIVER);
    const popovers = handInRecords();
    modalsController.run();
    const sent = serveFetch(() => ({}));
    render(<RideChat ride={ride} channelKey={PASSENGER} />);
    fireEvent.input(field(), { target: { value: "Here in 5" } });
    fireEvent.submit(field().form as HTMLFormElement);
    await waitFor(() =>
      expect(sent.find((s) => s.path.endsWith("/v2/user/interactions"))?.body).toMatchObject({
        messages: [{ content: "Here in 5", toId: PASSENGER }],
      }),
    );
    await settled(() => expect(sent.some((s) => s.method === "GET")).toBe(true));
    // Keeps the popovers that were opened, so a failure shows that list and not just a count.
    expect(Object.values(popovers).filter((opened) => opened.mock.calls.length)).toEqual([]);
  });

  it("sends nothing from an empty field", async () => {
    const { ride } = freshRide(PASSENGER);
    const sent = serveFetch(() => ({}));
    render(<RideChat ride={ride} channelKey={PASSENGER} />);
    fireEvent.submit(field().form as HTMLFormElement);
    await act(nextFrame);
    // Opening the chat may itself send seen marks, so those are left out of the comparison.
    expect(sent.filter((s) => !s.path.includes(SEEN_PATH))).toEqual([]);
  });
});

describe("the ride bar", () => {
  it("shows the ride's departure when the user has no meeting time, and the list still draws", async () => {
    const { ride } = freshRide("6600000000000000000000aa", { myRide: undefined });
    serveFetch(() => ({}));
    // Confirms the premise: without a ride of their own the user's meeting time cannot be read,
    // and the chat has to draw all the same.
    expect(() => ride.getDepartureMeetingTime()).toThrow();
    // The key is the ride's own id, under which the ride holds no channel, so the list also has to
    // cope with that.
    render(<RideChat ride={ride} channelKey={ride.id as string} />);
    // The expected text is built from local hours and minutes, so the test holds in any time zone;
    // in UTC it is 08:00.
    const time = new Date("2026-12-28T08:00:00.000Z");
    const hhmm = `${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`;
    expect(document.querySelector(".chat-ride-info__time")?.textContent).toBe(hhmm);
  });
});
