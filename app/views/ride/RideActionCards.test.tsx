/*
 * Exercises the driver's share card and cancel button with the share sheet, network, dialog and
 * flash messages replaced by doubles. The share tests follow one tap either to the share sheet or
 * to the event popover. The cancel tests follow it to the cancelling page when the ride has
 * passengers, or else through the confirmation to the request, and check the ride's status and the
 * flash message at the end. Clean-up after each test resets the stores, spies and timers they
 * share.
 */
import type Backbone from "backbone";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { shareRide } from "../../core/share";
import { DRIVER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { dialog } from "../../platform/dialog";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import { CancelButton, InviteFriendsToRideCard, publicRideUrl } from "./RideActionCards";

// Vitest lifts this call above the imports, so the card under test and this file both get the same
// fake shareRide.
vi.mock("../../core/share", () => ({ shareRide: vi.fn() }));

const PROBLEM = "We are sorry but there was a problem, try again later";
const CANCEL_PATH = `/api/ride/${RIDE}/cancel`;

beforeAll(() => speak("en"));

beforeEach(() => {
  User.mine.set({ _id: DRIVER });
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This fake lives as long as the file, so its calls are cleared here: the popover test expects
  // none, and the share test before it makes one.
  vi.mocked(shareRide).mockClear();
  for (const Class of [Ride, RideInteraction, RideMessage]) {
    getStore<Backbone.Model>(Class).reset();
  }
  User.mine.clear();
});

/**
 * The fixture's ride has passengers, which sends the cancel button to the cancelling page;
 * lonelyRide below empties them to reach the confirmation instead.
 */
const driversRide = (fields: Record<string, unknown> = {}) =>
  new Ride(rideDocument(fields), { parse: true });

/** A ride without passengers: only the driver takes part. */
const lonelyRide = () =>
  driversRide({
    passengersId: [],
    passengers: {},
    participants: { [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" } },
  });

describe("the share card", () => {
  it("opens the share sheet with the ride's public address, spinning 5 s whatever it does", () => {
    // Fake timers must be in place before the click, as that is when the card starts its 5000 ms
    // timer.
    vi.useFakeTimers();
    const ride = driversRide();
    render(<InviteFriendsToRideCard ride={ride} />);
    const card = screen.getByRole("button", { name: /^Share your ride/ });
    fireEvent.click(card);
    expect(vi.mocked(shareRide).mock.calls).toEqual([[`https://www.kesk.io/rides/${RIDE}`]]);
    expect(publicRideUrl(ride)).toBe(`https://www.kesk.io/rides/${RIDE}`);
    expect(card.querySelector(".fa-spin")).not.toBeNull();
    // 4999 ms leaves the spinner on and one more makes 5000, which pins the exact moment it stops.
    act(() => void vi.advanceTimersByTime(4999));
    expect(card.querySelector(".fa-spin")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(card.querySelector(".fa-spin")).toBeNull();
  });

  it("leads the driver of a ride to a Facebook event to its page, in a popover that closes", async () => {
    // The card looks for "facebook" in the event's address; finding it, it opens the popover and
    // returns before the spinner and the share sheet.
    const ride = driversRide({
      event: { _id: "66f1c0d0e0f0a0b0c0d0e001", url: "https://www.facebook.com/events/1" },
    });
    render(<InviteFriendsToRideCard ride={ride} />);
    fireEvent.click(screen.getByRole("button", { name: /^Share your ride/ }));
    await screen.findByText("Increase your chances to find passengers!");
    expect(shareRide).not.toHaveBeenCalled();
  });
});

describe("the cancel button", () => {
  // Answers the cancel path with the given reply and any other path with 404. The returned list
  // fills as requests go out, so a test can read it after its clicks.
  function serve(cancel: unknown): SentRequest[] {
    return serveFetch(({ path }) => (path === CANCEL_PATH ? cancel : reply(404)));
  }
  // Looked up afresh at each call. The name still matches while a cancel runs, because the label
  // is then only visually hidden.
  const cancelButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Cancel ride" });

  it("opens the cancelling page of a ride with passengers, and sends nothing", async () => {
    spyMainRegion();
    const sent = serve({ status: "canceled" });
    const confirm = vi.spyOn(dialog, "confirm");
    const ride = driversRide();
    render(<CancelButton ride={ride} />);
    fireEvent.click(cancelButton());
    // The page is loaded by a dynamic import, so it is stacked some time after the click.
    await waitFor(() =>
      expect(stackedScreens().map(({ screen, props }) => [screen, props.ride])).toEqual([
        ["CancellingRide", ride],
      ]),
    );
    expect(confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // A browser's confirm gets the notice as its only message; on the phone the notice moves to the
  // title and the question becomes the message.
  it.each<[string, boolean, { message: string; title?: string }]>([
    [
      "a desktop browser",
      false,
      { message: "Your ride will be cancelled and your passengers notified." },
    ],
    [
      "the phone",
      true,
      {
        message: "Do you really want to cancel this ride?",
        title: "Your ride will be cancelled and your passengers notified.",
      },
    ],
  ])(
    "asks first on %s: Cancel sends nothing, OK sends the cancel without a reason",
    async (_where, native, asked) => {
      vi.spyOn(dialog, "isNative").mockReturnValue(native);
      // The first click is refused and the second accepted on the same rendered button, which also
      // shows that a refusal leaves it usable.
      const confirm = vi
        .spyOn(dialog, "confirm")
        .mockResolvedValueOnce(false)
        .mockResolvedValueOnce(true);
      const sent = serve({ status: "canceled" });
      const ride = lonelyRide();
      render(<CancelButton ride={ride} />);

      fireEvent.click(cancelButton());
      await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
      expect(confirm.mock.calls[0]?.[0]).toMatchObject(asked);
      // A disabled button takes no click, so the second one has to wait until the refused attempt
      // has ended.
      await waitFor(() => expect(cancelButton().disabled).toBe(false));
      expect(sent).toEqual([]);

      fireEvent.click(cancelButton());
      await waitFor(() => expect(ride.get("status")).toBe("canceled"));
      // One request in all, for two clicks, and its empty body is the cancel without a reason.
      expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
        ["POST", CANCEL_PATH, {}],
      ]);
      await waitFor(() =>
        expect(vi.mocked(flasher.showSuccess).mock.calls).toEqual([
          ["Your ride has been cancelled"],
        ]),
      );
    },
  );

  it("keeps the ride's status and says so when the cancel fails", async () => {
    vi.spyOn(dialog, "confirm").mockResolvedValue(true);
    serve(reply(500, { error: "boom" }));
    const ride = lonelyRide();
    render(<CancelButton ride={ride} />);
    fireEvent.click(cancelButton());
    // Catches the button while the cancel is still under way, before the 500 answer frees it
    // again.
    expect(await screen.findByRole("button", { busy: true })).toBeTruthy();
    await waitFor(() => expect(vi.mocked(flasher.showError).mock.calls).toEqual([[PROBLEM]]));
    await waitFor(() => expect(cancelButton().disabled).toBe(false));
    // The status follows the service's answer and is not set ahead of it, so after a failure there
    // is nothing to undo.
    expect(ride.get("status")).toBe("active");
    expect(flasher.showSuccess).not.toHaveBeenCalled();
  });
});
