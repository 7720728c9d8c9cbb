/*
 * Checks what the confirmation sheet says and when it reports its outcome. The callbacks are
 * spies, so asking to close does not remove the sheet; the tests unmount it themselves, which
 * separates the tap from the report that follows the sheet's departure.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translator } from "../../core/translator";
import { Ride } from "../../models/Ride";
import { rideDocument } from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import { ConfirmRideBottomSheet, OFFERING_RIDE } from "./ConfirmRideBottomSheet";

const t = (key: string) => translator.t(key);
const ride = () => Ride.findOrCreate(rideDocument(), { parse: true }) as Ride;

// cleanup comes first so that a sheet still on the page is unmounted while its ride is still in
// the store.
afterEach(() => {
  cleanup();
  getStore(Ride).reset();
});

/**
 * The date is built from local parts (month 11 is December), so the sheet's local format gives
 * "09:05" in every time zone.
 */
function open(reason?: typeof OFFERING_RIDE) {
  const told = { onConfirm: vi.fn(), onCancel: vi.fn(), requestClose: vi.fn() };
  const view = render(
    <ConfirmRideBottomSheet
      ride={ride()}
      reason={reason}
      proposedDepartureDatetime={new Date(2026, 11, 28, 9, 5)}
      {...told}
    />,
  );
  return { ...told, view };
}

describe("the ride confirmation sheet", () => {
  it.each<[string, typeof OFFERING_RIDE | undefined, string]>([
    ["an offer", OFFERING_RIDE, "confirm-ride.by-offering-ride-you-confirm"],
    ["an acceptance", undefined, "confirm-ride.by-accepting-passenger-you-confirm"],
  ])("says what confirming %s does, with the trip and the proposed time", (_case, reason, key) => {
    open(reason);
    expect(screen.getByRole("heading").textContent).toBe(t(key));
    expect(screen.getByText("12 rue des Pyrénées, Paris")).toBeTruthy();
    expect(screen.getByText("La Défense, Puteaux")).toBeTruthy();
    expect(screen.getByText("09:05")).toBeTruthy();
  });

  // requestClose is called by the tap, but onConfirm waits for the unmount. The check between the
  // two steps fails if the sheet ever reports straight from its button.
  it("reports a confirmation once, only after it has gone", () => {
    const { onConfirm, onCancel, requestClose, view } = open();
    fireEvent.click(screen.getByRole("button", { name: t("confirm-ride.confirm-action") }));
    expect(requestClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    view.unmount();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Unmounting without a tap stands for every other way of closing, since the sheet sees no
  // difference between them.
  it("reports a cancel once when it goes without its button (overlay, swipe, back key)", () => {
    const { onConfirm, onCancel, view } = open();
    view.unmount();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
