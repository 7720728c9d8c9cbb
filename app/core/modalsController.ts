import { bus, type StreamObject } from "./bus";

/** PLACEHOLDER until the ride popovers land: no check before sending is registered yet. */
export const modalsController = {
  run(): void {},
  /**
   * PLACEHOLDER: will open the phone number popover, whose confirmation runs `then`, when the
   * signed-in user has no phone number; answers whether the user has one. Passes for now.
   */
  checkIfHasPhone(ride: unknown, then: () => void): boolean {
    void ride;
    void then;
    return true;
  },
  /**
   * PLACEHOLDER: will open the verification popover, whose last OK runs `then`, when the phone
   * number is not verified; answers whether it is. Passes for now.
   */
  checkIfPhoneIsVerified(ride: unknown, then: () => void): boolean {
    void ride;
    void then;
    return true;
  },
  /**
   * PLACEHOLDER: will open the car popover when the signed-in user is the driver and has no car
   * (`whenHasEnteredCarInfo` runs once it is entered); answers whether the check passed. Passes
   * for now.
   */
  checkIfHasCar(
    ride: unknown,
    options: { driverId?: unknown; whenHasEnteredCarInfo?: () => void; continueText?: string },
  ): boolean {
    void ride;
    void options;
    return true;
  },
  /**
   * PLACEHOLDER: will compare a stream's ride document with the stored ride and tell the user
   * of a cancellation, a passenger who left or a finished ride.
   */
  checkForModals(document: StreamObject): void {
    void document;
  },
};

// Ride messages of the stream reach it before the ride store changes.
bus.on("ride:arriving", (document) => modalsController.checkForModals(document));
