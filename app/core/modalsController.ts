import { bus, type StreamObject } from "./bus";

/** PLACEHOLDER until the ride popovers land: no check before sending is registered yet. */
export const modalsController = {
  run(): void {},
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
