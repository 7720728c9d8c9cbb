/*
 * Runs the invitation sheet against a served fetch and checks the requests sent, the message
 * flashed and whether the sheet asks to close. openSheet sets up the users and the ride, and the
 * small helpers find and press controls by their accessible names. A test must install its fetch
 * handler before it opens the sheet or taps.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch } from "../../../test/doubles/fetch";
import { DRIVER, OTHER_PASSENGER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { InvitePeopleBottomSheet } from "./InvitePeopleBottomSheet";

const INVITE_PATH = `/api/ride/${RIDE}/invite`;

/**
 * The stores are emptied first so that no ride or user carries over from an earlier test. The two
 * passengers are created with names because the tests find their checkboxes by first name.
 */
function openSheet() {
  for (const Class of [Ride, User]) getStore(Class as never).reset();
  User.mine.set({ _id: DRIVER });
  User.findOrCreate({ _id: PASSENGER, name: "Lucas Bernard", firstName: "Lucas" });
  User.findOrCreate({ _id: OTHER_PASSENGER, name: "Inès Petit", firstName: "Inès" });
  const ride = new Ride(rideDocument(), { parse: true });
  const requestClose = vi.fn();
  render(
    <InvitePeopleBottomSheet
      ride={ride}
      userIds={[PASSENGER, OTHER_PASSENGER]}
      requestClose={requestClose}
    />,
  );
  return requestClose;
}

const footerButton = (name: string) => screen.getByRole("button", { name });
/**
 * The footer button is pressed with mouseUp, while the checkboxes take a click. Waiting for the
 * actions to settle inside act lets the answer and the redraw it causes finish before the checks.
 */
const tap = async (name: string) => {
  fireEvent.mouseUp(footerButton(name));
  await act(() => actions.settled());
};
/**
 * findByRole waits for the box to appear, and the pattern lets a first name match a longer label.
 */
const box = (name: string) => screen.findByRole("checkbox", { name: new RegExp(name) });
const untick = async (name: string) => fireEvent.click(await box(name));

// The flashes are replaced, so the tests read the wording from the spies and nothing is drawn on
// the page.
beforeEach(() => {
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the invitation sheet", () => {
  it("ticks everyone at first and invites them in one request", async () => {
    const sent = serveFetch(() => ({}));
    const requestClose = openSheet();
    await box("Lucas");
    await tap("Invite");
    // Filtered by path, so that other requests of the sheet do not disturb the count.
    const invitations = sent.filter(({ path }) => path.startsWith(INVITE_PATH));
    expect(invitations).toHaveLength(1);
    expect(invitations[0]).toMatchObject({
      method: "POST",
      body: { userIds: [PASSENGER, OTHER_PASSENGER] },
    });
    expect(flasher.showSuccess).toHaveBeenCalledWith("Invitations sent");
    expect(requestClose).toHaveBeenCalledTimes(1);
  });

  it("invites only those still ticked, and says so in the singular", async () => {
    const sent = serveFetch(() => ({}));
    openSheet();
    await untick("Inès");
    await tap("Invite");
    expect(sent.find(({ path }) => path.startsWith(INVITE_PATH))?.body).toEqual({
      userIds: [PASSENGER],
    });
    expect(flasher.showSuccess).toHaveBeenCalledWith("Invitation sent");
  });

  it("with nobody ticked, only closes: its button reads Continue", async () => {
    const sent = serveFetch(() => ({}));
    const requestClose = openSheet();
    await untick("Lucas");
    await untick("Inès");
    await tap("Continue");
    // Counts every request, not only invitations: closing with nobody ticked must send nothing at
    // all.
    expect(sent).toHaveLength(0);
    expect(requestClose).toHaveBeenCalledTimes(1);
  });

  it("spins while the invitation goes, and a second tap sends nothing", async () => {
    const held = heldAnswers({});
    const sent = serveFetch(held.handler);
    openSheet();
    await box("Lucas");
    // Pressed directly and not through tap, which would wait for actions to settle while the
    // answer is still held back.
    fireEvent.mouseUp(footerButton("Invite"));
    await vi.waitFor(() =>
      expect((footerButton("Invite") as HTMLButtonElement).disabled).toBe(true),
    );
    fireEvent.mouseUp(footerButton("Invite"));
    // The answer must be released before settling is awaited; in the other order the wait would
    // never end.
    await act(async () => {
      await held.release();
      await actions.settled();
    });
    expect(sent.filter(({ path }) => path.startsWith(INVITE_PATH))).toHaveLength(1);
  });

  it("says that a failed invitation failed, and stays open with its ticks", async () => {
    serveFetch(() => reply(503));
    const requestClose = openSheet();
    await untick("Inès");
    await tap("Invite");
    expect(flasher.showError).toHaveBeenCalledWith(
      "We are sorry but there was a problem, try again later",
    );
    expect(flasher.showSuccess).not.toHaveBeenCalled();
    expect(requestClose).not.toHaveBeenCalled();
    expect(((await box("Inès")) as HTMLInputElement).checked).toBe(false);
    // The label is part of the check: with Lucas still ticked the button must read Invite, ready
    // for another try, and not Continue.
    expect(footerButton("Invite")).toBeTruthy();
  });
});
