import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translator } from "../../core/translator";
import { Ride } from "../../models/Ride";
import {
  RideMessage as RideMessageRecord,
  type RideMessageAttributes,
} from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { ChatInfo, ChatSystemMessage, RideMessage, negotiationStatus } from "./RideMessage";

const RIDE = "65a000000000000000000001";
const DRIVER = "65a0000000000000000000d1";
const PASSENGER = "65a0000000000000000000e1";
const OTHER_PASSENGER = "65a0000000000000000000e2";
const UNKNOWN = "65a0000000000000000000ff";

const NAMES: Record<string, string> = {
  [DRIVER]: "Camille",
  [PASSENGER]: "Hugo",
  [OTHER_PASSENGER]: "Inès",
};

type Role = "driver" | "passenger";
const meOf = (role: Role) => (role === "driver" ? DRIVER : PASSENGER);

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

const makeRide = (fields: Record<string, unknown> = {}) =>
  Ride.findOrCreate({ _id: RIDE, driverId: DRIVER, status: "active", ...fields }) as Ride;

const makeMessage = (fields: RideMessageAttributes) =>
  new RideMessageRecord({
    _id: "65a0000000000000000000a1",
    type: "message",
    timestamp: "2027-01-04T07:40:00.000Z",
    ...fields,
  });

const signIn = (role: Role) => User.mine.set({ _id: meOf(role) });

beforeEach(() => {
  spyMainRegion();
  for (const [id, firstName] of Object.entries(NAMES)) {
    User.findOrCreate({ _id: id, firstName, lastName: "Martin" });
  }
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const Class of [RideMessageRecord, Ride, User] as const)
    getStore(Class as typeof Ride).reset();
  User.mine.clear();
});

const row = () => document.querySelector(".chat-row");
const bubble = () => document.querySelector(".chat-bubble");

describe("where a row is drawn", () => {
  type Case = [
    name: string,
    role: Role,
    fields: RideMessageAttributes,
    side: "right" | "left",
    avatarOf: string | null,
    colour: "mine" | "yours" | "white",
  ];
  it.each<Case>([
    [
      "my text to the whole ride",
      "passenger",
      { fromId: PASSENGER, toId: RIDE },
      "right",
      null,
      "mine",
    ],
    [
      "my text to a passenger",
      "driver",
      { fromId: DRIVER, toId: PASSENGER },
      "right",
      null,
      "mine",
    ],
    ["a text to me", "passenger", { fromId: DRIVER, toId: PASSENGER }, "left", "Camille", "yours"],
    [
      "another participant's text to the whole ride",
      "passenger",
      { fromId: OTHER_PASSENGER, toId: RIDE },
      "left",
      "Inès",
      "yours",
    ],
    [
      "a text of a user not in the store",
      "passenger",
      { fromId: UNKNOWN, toId: RIDE },
      "left",
      null,
      "yours",
    ],
    [
      "an acceptance sent to me",
      "passenger",
      { type: "accept", fromId: DRIVER, toId: PASSENGER },
      "left",
      "Camille",
      "white",
    ],
    [
      "my refusal",
      "driver",
      { type: "decline", fromId: DRIVER, toId: PASSENGER },
      "right",
      null,
      "white",
    ],
  ])("%s", (_name, role, fields, side, avatarOf, colour) => {
    signIn(role);
    render(<RideMessage message={makeMessage(fields)} ride={makeRide()} />);
    expect(row()?.classList.contains(`chat-row--${side}`)).toBe(true);
    const avatar = row()?.querySelector(":scope > .avatar-button");
    expect(avatar?.getAttribute("aria-label") ?? null).toBe(avatarOf);
    const classes = bubble()?.classList;
    expect(classes?.contains("chat-bubble--text") && classes.contains("chat-bubble--mine")).toBe(
      colour === "mine",
    );
    expect(classes?.contains("chat-bubble--text") && classes.contains("chat-bubble--yours")).toBe(
      colour === "yours",
    );
  });

  it.each<[type: string]>([["outdate"], ["unheard_of"]])(
    "draws no bubble for a message of type %s",
    (type) => {
      signIn("passenger");
      render(
        <RideMessage
          message={makeMessage({ type, fromId: DRIVER, toId: PASSENGER } as RideMessageAttributes)}
          ride={makeRide()}
        />,
      );
      expect(row()).not.toBeNull();
      expect(bubble()).toBeNull();
    },
  );

  it("heads the bubble with the message's day and time", () => {
    signIn("passenger");
    const message = makeMessage({ fromId: DRIVER, toId: PASSENGER });
    render(<RideMessage message={message} ride={makeRide()} />);
    const time = row()?.querySelector(".chat-info time");
    expect(time?.getAttribute("dateTime")).toBe("2027-01-04T07:40:00.000Z");
  });
});

describe("what an acceptance or a refusal says", () => {
  type Case = [name: string, role: Role, fields: RideMessageAttributes, key: string, name: string];
  it.each<Case>([
    [
      "my acceptance as the driver",
      "driver",
      { type: "accept", fromId: DRIVER, toId: PASSENGER },
      "ride-chat.me-accepted-request",
      "Hugo",
    ],
    [
      "my acceptance as a passenger",
      "passenger",
      { type: "accept", fromId: PASSENGER, toId: DRIVER },
      "ride-chat.me-accepted-offer",
      "Camille",
    ],
    [
      "an acceptance the driver receives",
      "driver",
      { type: "accept", fromId: PASSENGER, toId: DRIVER },
      "ride-chat.you-accepted",
      "Hugo",
    ],
    [
      "an acceptance a passenger receives",
      "passenger",
      { type: "accept", fromId: DRIVER, toId: PASSENGER },
      "ride-chat.you-accepted",
      "Camille",
    ],
    [
      "my refusal as the driver",
      "driver",
      { type: "decline", fromId: DRIVER, toId: PASSENGER },
      "ride-chat.me-declined-request",
      "Hugo",
    ],
    [
      "my refusal as a passenger",
      "passenger",
      { type: "decline", fromId: PASSENGER, toId: DRIVER },
      "ride-chat.me-declined-offer",
      "Camille",
    ],
    [
      "a refusal I receive",
      "passenger",
      { type: "decline", fromId: DRIVER, toId: PASSENGER },
      "ride-chat.you-declined",
      "Camille",
    ],
    [
      "my acceptance of a user not in the store",
      "driver",
      { type: "accept", fromId: DRIVER, toId: UNKNOWN },
      "ride-chat.me-accepted-request",
      "",
    ],
    [
      "a refusal from a user not in the store",
      "passenger",
      { type: "decline", fromId: UNKNOWN, toId: PASSENGER },
      "ride-chat.you-declined",
      "",
    ],
  ])("%s", (_case, role, fields, key, name) => {
    signIn(role);
    render(<RideMessage message={makeMessage(fields)} ride={makeRide()} />);
    expect(bubble()?.querySelector(".chat-bubble__text")?.textContent).toContain(t(key, { name }));
  });

  type MarkCase = [
    name: string,
    type: "accept" | "decline",
    fromMe: boolean,
    mark: string,
    place: "first" | "last",
  ];
  it.each<MarkCase>([
    ["my acceptance", "accept", true, "icon-tick", "first"],
    ["my refusal", "decline", true, "icon-close", "last"],
    ["a received acceptance", "accept", false, "icon-tick", "first"],
    ["a received refusal", "decline", false, "icon-close", "first"],
  ])("%s places its mark %s", (_name, type, fromMe, mark, place) => {
    signIn("driver");
    const fields = fromMe
      ? { fromId: DRIVER, toId: PASSENGER }
      : { fromId: PASSENGER, toId: DRIVER };
    render(<RideMessage message={makeMessage({ type, ...fields })} ride={makeRide()} />);
    const text = bubble()?.querySelector(".chat-bubble__text");
    const child = place === "first" ? text?.firstElementChild : text?.lastElementChild;
    expect(child?.classList.contains(mark)).toBe(true);
    expect(text?.textContent).toContain("\u00a0");
  });

  it.each<["accept" | "decline"]>([["accept"], ["decline"]])(
    "my %s shows the recipient's picture, which opens their profile",
    async (type) => {
      signIn("driver");
      render(
        <RideMessage
          message={makeMessage({ type, fromId: DRIVER, toId: PASSENGER })}
          ride={makeRide()}
        />,
      );
      fireEvent.click(screen.getByRole("button", { name: "Hugo" }));
      await settled(() => expect(stackedScreens()).toHaveLength(1));
      expect(stackedScreens()[0]).toMatchObject({
        screen: "UserProfile",
        props: { user: User.findModel(PASSENGER) },
      });
    },
  );
});

describe("the users' own texts", () => {
  const markup = '<img src="x" onerror="alert(1)"><b>bold</b>';

  it("shows a text and a sender's name as typed, never as markup", () => {
    signIn("passenger");
    User.findOrCreate({ _id: OTHER_PASSENGER, firstName: markup });
    render(
      <>
        <RideMessage
          message={makeMessage({ fromId: OTHER_PASSENGER, toId: RIDE, content: markup })}
          ride={makeRide()}
        />
        <RideMessage
          message={makeMessage({
            _id: "65a0000000000000000000a2",
            type: "decline",
            fromId: OTHER_PASSENGER,
            toId: PASSENGER,
          })}
          ride={makeRide()}
        />
      </>,
    );
    expect(document.querySelector("img:not(.avatar img), b")).toBeNull();
    expect(screen.getByText(markup)).toBeTruthy();
    expect(document.body.textContent).toContain(t("ride-chat.you-declined", { name: markup }));
  });

  it.each<[name: string, content: unknown]>([
    ["no content", undefined],
    ["a content that is not text", { html: "<b>x</b>" }],
  ])("draws an empty bubble for a text with %s", (_name, content) => {
    signIn("passenger");
    render(
      <RideMessage
        message={makeMessage({ fromId: DRIVER, toId: PASSENGER, content } as RideMessageAttributes)}
        ride={makeRide()}
      />,
    );
    expect(bubble()?.textContent).toBe("");
  });
});

describe("a tap on a face", () => {
  it("opens the sender's profile with that user", async () => {
    signIn("passenger");
    render(<RideMessage message={makeMessage({ fromId: DRIVER, toId: RIDE })} ride={makeRide()} />);
    fireEvent.click(screen.getByRole("button", { name: "Camille" }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    expect(stackedScreens()[0]).toMatchObject({
      screen: "UserProfile",
      props: { user: User.findModel(DRIVER) },
    });
  });
});

describe("a row draws again only when its props change", () => {
  it("keeps its drawing through a change inside the record, and draws a new record", () => {
    signIn("passenger");
    const ride = makeRide();
    const first = makeMessage({ fromId: DRIVER, toId: PASSENGER, content: "Bonjour" });
    const { rerender } = render(<RideMessage message={first} ride={ride} />);
    first.set("content", "Changed", { silent: true });
    rerender(<RideMessage message={first} ride={ride} />);
    expect(bubble()?.textContent).toBe("Bonjour");
    rerender(<RideMessage message={first} ride={ride} displayActions />);
    expect(bubble()?.textContent).toBe("Changed");
  });
});

describe("the status rows", () => {
  type Case = [status: string, role: Role, key: string, leadsToMap: boolean];
  it.each<Case>([
    ["in_progress", "driver", "ride-chat.ride-status-update.in_progress_driver", true],
    ["in_progress", "passenger", "ride-chat.ride-status-update.in_progress_passenger", true],
    ["approaching", "passenger", "ride-chat.ride-status-update.approaching", true],
    ["finished", "passenger", "ride-chat.ride-status-update.finished", false],
    ["canceled", "driver", "ride-chat.ride-status-update.canceled", false],
    ["unheard_of", "driver", "ride-chat.ride-status-update.unheard_of", false],
  ])("%s seen by the %s", (status, role, key, leadsToMap) => {
    signIn(role);
    const goTo = vi.fn();
    const message = makeMessage({ type: "update", fromId: DRIVER, toId: RIDE, update: { status } });
    const { rerender } = render(<RideMessage message={message} ride={makeRide()} goTo={goTo} />);
    expect(row()).toBeNull();
    expect(document.querySelector(".chat-system-message")?.textContent).toBe(t(key));
    const button = screen.queryByRole("button");
    expect(button !== null).toBe(leadsToMap);
    if (button) fireEvent.click(button);
    expect(goTo.mock.calls).toEqual(leadsToMap ? [["map"]] : []);
    // A stand-alone chat has no map slide: the row is plain text.
    rerender(<RideMessage message={message} ride={makeRide()} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each<[name: string, update: unknown]>([
    ["no update", undefined],
    ["an update that is not an object", "finished"],
    ["a status that is not text", { status: 3 }],
  ])("draws a row without throwing for %s", (_name, update) => {
    signIn("driver");
    render(
      <ChatSystemMessage
        message={{ type: "update", update } as RideMessageAttributes}
        ride={makeRide()}
      />,
    );
    expect(document.querySelector(".chat-system-message")).not.toBeNull();
  });
});

describe("the date line", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 0, 4, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each<[name: string, timestamp: Date, username: string | undefined, shown: string]>([
    ["today", new Date(2027, 0, 4, 14, 5), undefined, `${t("date.today")} - 14:05`],
    [
      "yesterday, with a name",
      new Date(2027, 0, 3, 8, 30),
      "Hugo",
      `Hugo - ${t("date.yesterday")} - 08:30`,
    ],
    ["an invalid date", new Date(Number.NaN), undefined, ""],
  ])("%s", (_name, timestamp, username, shown) => {
    render(<ChatInfo timestamp={timestamp} username={username} />);
    expect(document.querySelector(".chat-info")?.textContent).toBe(shown);
  });
});

describe("the header of a proposal", () => {
  type Case = [
    fromMe: boolean,
    changed: boolean,
    imDriver: boolean,
    draft: boolean,
    key: string,
    name: string,
  ];
  const yesNo = [true, false];
  const rows: Case[] = [];
  for (const imDriver of yesNo) {
    rows.push([true, true, imDriver, true, "ride-status.changing-meeting-info", "Hugo"]);
    rows.push([true, true, imDriver, false, "ride-status.changed-meeting-info", "Hugo"]);
    for (const draft of yesNo)
      rows.push([false, true, imDriver, draft, "ride-status.received-meeting-info", "Camille"]);
  }
  rows.push([true, false, true, true, "ride-status.sending-offer", "Hugo"]);
  rows.push([true, false, true, false, "ride-status.sent-offer", "Hugo"]);
  rows.push([true, false, false, true, "ride-status.sending-request", "Hugo"]);
  rows.push([true, false, false, false, "ride-status.sent-request", "Hugo"]);
  for (const draft of yesNo) {
    rows.push([false, false, true, draft, "ride-status.received-request", "Camille"]);
    rows.push([false, false, false, draft, "ride-status.received-offer", "Camille"]);
  }

  it.each(rows)(
    "from me %s, changed %s, I drive %s, draft %s: %s",
    (fromMe, changed, imDriver, draft, key, name) => {
      const message = makeMessage({
        type: "negotiation",
        fromId: fromMe ? UNKNOWN : DRIVER,
        toId: fromMe ? PASSENGER : UNKNOWN,
        ...(changed ? { changedFields: [] } : { changedFields: null }),
      });
      expect(negotiationStatus(fromMe, imDriver, draft, message.attributes)).toBe(t(key, { name }));
    },
  );

  it("names nobody when the other side is not in the store", () => {
    const message = makeMessage({ type: "negotiation", fromId: UNKNOWN, toId: DRIVER });
    expect(negotiationStatus(false, false, false, message.attributes)).toBe(
      t("ride-status.received-offer", { name: "" }),
    );
  });

  it("names a user stored after the message arrived", () => {
    const message = makeMessage({ type: "negotiation", fromId: UNKNOWN, toId: DRIVER });
    act(() => void User.findOrCreate({ _id: UNKNOWN, firstName: "Zoé" }));
    expect(negotiationStatus(false, false, false, message.attributes)).toBe(
      t("ride-status.received-offer", { name: "Zoé" }),
    );
  });
});

describe("a proposal row", () => {
  it.each<
    [
      name: string,
      role: Role,
      fields: RideMessageAttributes,
      displayActions: boolean,
      shown: string,
    ]
  >([
    [
      "received, awaiting an answer",
      "passenger",
      { fromId: DRIVER, toId: PASSENGER },
      true,
      "true",
    ],
    ["received, answered", "passenger", { fromId: DRIVER, toId: PASSENGER }, false, "false"],
    [
      "mine: never with the received actions",
      "driver",
      { fromId: DRIVER, toId: PASSENGER },
      true,
      "false",
    ],
  ])("%s", (_name, role, fields, displayActions, shown) => {
    signIn(role);
    const message = makeMessage({ type: "negotiation", changedFields: null, ...fields });
    render(<RideMessage message={message} ride={makeRide()} displayActions={displayActions} />);
    expect(
      document.querySelector(".negotiation-bubble")?.getAttribute("data-display-actions"),
    ).toBe(shown);
  });

  it("follows its record: my draft, once sent, is headed as sent", async () => {
    signIn("driver");
    const draft = makeMessage({
      _id: undefined,
      type: "negotiation",
      draft: true,
      fromId: DRIVER,
      toId: PASSENGER,
    });
    render(<RideMessage message={draft} ride={makeRide()} />);
    const header = () => document.querySelector(".negotiation-bubble__header")?.textContent;
    expect(header()).toBe(t("ride-status.sending-offer"));
    act(() => void draft.set({ draft: false }));
    await vi.waitFor(() => expect(header()).toBe(t("ride-status.sent-offer", { name: "Hugo" })));
  });
});
