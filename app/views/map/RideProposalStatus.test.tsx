/*
 * Renders the status box for a ride whose passenger channel holds exactly one negotiation message,
 * and compares the text shown. `rideWith` signs the viewer in and builds the ride, so the viewer
 * and the message's direction together decide which branch is drawn. The draft cases then add a
 * message on top and take it away with Revert. Language and date locale are module-wide, so they
 * are set again before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLocale, translator } from "../../core/translator";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import {
  DRIVER,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { RideProposalStatus } from "./RideProposalStatus";

/** Monday 9 May 2022, 14:05 local time. */
const SENT_AT = new Date(2022, 4, 9, 14, 5).toISOString();

// One case switches to French, so both settings are renewed here rather than once for the file.
beforeEach(async () => {
  await translator.changeLanguage("en");
  applyLocale("en");
});
afterEach(() => {
  // Unmounted before the stores are emptied, as the box watches its ride.
  cleanup();
  for (const Class of [Ride, RideInteraction, MeetingPoint] as const) {
    getStore(Class as typeof Ride).reset();
  }
});
afterAll(async () => {
  await translator.changeLanguage("fr");
  applyLocale("fr");
});

/** The ride as `me` sees it, with one negotiation message in the passenger's channel. */
function rideWith(me: string, message: Record<string, unknown>): Ride {
  User.mine.set({ _id: me });
  const document = rideDocument();
  const channels = document.interactions as Record<string, { messages: unknown[] }>;
  // Replaces the channel's messages before the ride is parsed, so this message is bound to be the
  // last one. The overrides come after the id and decide sender, receiver and time.
  channels[PASSENGER].messages = [negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5a1", ...message })];
  return Ride.findOrCreate(document, { parse: true });
}

/**
 * `SENT_AT` is built from local time and formatted back in local time, so 14:05 is expected in
 * whatever time zone the tests run.
 */
const FROM_PASSENGER = { fromId: PASSENGER, toId: DRIVER, timestamp: SENT_AT };
const FROM_DRIVER = { fromId: DRIVER, toId: PASSENGER, timestamp: SENT_AT };

/** The status box's text, with the separators as they read. */
const shown = (container: Element) => container.textContent ?? "";

describe("where the negotiation stands", () => {
  // The first two rows address the viewer and read as received; in the last two the viewer is the
  // sender, which adds the send time.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ["driver", DRIVER, PASSENGER, FROM_PASSENGER, "Preapproved by the passenger"],
    ["passenger", PASSENGER, DRIVER, FROM_DRIVER, "Preapproved by the driver"],
    ["driver", DRIVER, PASSENGER, FROM_DRIVER, "Request sent - Mon 9 May 14:05"],
    ["passenger", PASSENGER, DRIVER, FROM_PASSENGER, "Request sent - Mon 9 May 14:05"],
  ])(
    "for the %s, with the message as given, reads its state",
    (_role, me, other, message, text) => {
      const { container } = render(
        <RideProposalStatus ride={rideWith(me, message)} otherUserId={other} />,
      );
      // `toBe` compares the whole text, so a received proposal is also proven to show no time.
      expect(shown(container)).toBe(text);
      expect(screen.queryByRole("button")).toBeNull();
    },
  );

  it("shows nothing without a negotiation with the other side", () => {
    const ride = rideWith(DRIVER, FROM_PASSENGER);
    // The message lies in another passenger's channel, so no last negotiation is found and the
    // component returns null.
    const { container } = render(<RideProposalStatus ride={ride} otherUserId={OTHER_PASSENGER} />);
    expect(container.innerHTML).toBe("");
  });

  it("speaks the user's language for the send time", async () => {
    await translator.changeLanguage("fr");
    applyLocale("fr");
    const ride = rideWith(PASSENGER, FROM_PASSENGER);
    // Without `otherUserId` the component falls back to the ride's driver, who is the other side
    // for this passenger.
    const { container } = render(<RideProposalStatus ride={ride} />);
    expect(shown(container)).toBe("Demande envoyée - lun. 9 mai 14:05");
  });
});

describe("a change still a draft", () => {
  it.each<[string, string, string, Record<string, unknown>, string, string]>([
    [
      "driver",
      DRIVER,
      PASSENGER,
      FROM_PASSENGER,
      "Will be sent to the passenger for approval.",
      "Preapproved by the passenger",
    ],
    [
      "passenger",
      PASSENGER,
      DRIVER,
      FROM_DRIVER,
      "Will be sent to the driver for approval.",
      "Preapproved by the driver",
    ],
  ])(
    "for the %s offers Revert, which drops the draft and tells the map",
    async (_role, me, other, received, draftText, afterRevert) => {
      const ride = rideWith(me, received);
      const onRevertEdit = vi.fn();
      const { container } = render(
        <RideProposalStatus ride={ride} otherUserId={other} onRevertEdit={onRevertEdit} />,
      );
      // The baseline: the received message is the last one, and Revert must bring back this same
      // text.
      expect(shown(container)).toBe(afterRevert);

      // The draft goes from the viewer to the other side and becomes the last negotiation, which
      // moves the box from its received branch to its draft branch.
      act(
        () => void ride.draftMessage({ type: "negotiation", toId: other, meetingPointId: POINT_B }),
      );
      // `toContain`, because the box's text now also includes the button's label.
      await waitFor(() => expect(shown(container)).toContain(draftText));

      fireEvent.click(screen.getByRole("button", { name: "Revert" }));
      await waitFor(() => expect(shown(container)).toBe(afterRevert));
      // Drafts are included in this lookup, so getting `POINT_A` back shows that the draft with
      // `POINT_B` is gone and not merely filtered out.
      expect(ride.getLastNegotiation(other, { draft: true })?.get("meetingPointId")).toBe(POINT_A);
      expect(ride.getDraftWith(other)).toBeUndefined();
      expect(onRevertEdit).toHaveBeenCalledTimes(1);
    },
  );
});
