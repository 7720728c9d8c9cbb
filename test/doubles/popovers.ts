import { vi } from "vitest";
import type { ControllerPopovers } from "../../app/core/modalsController";

/** Popover openers that record what the controller opened, and open nothing. */
export function recordingPopovers() {
  return {
    changingMeetingPoint: vi.fn(),
    notEnoughFunds: vi.fn(),
    phoneNumber: vi.fn(),
    verifyPhoneNumber: vi.fn(),
    carInfo: vi.fn(),
    finishedRide: vi.fn(),
    canceledRide: vi.fn(),
    passengerAccepted: vi.fn(),
  } satisfies ControllerPopovers;
}
