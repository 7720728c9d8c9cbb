import { bus, type StreamObject } from "./bus";

/** The other side's role in a negotiation. */
export type NegotiationSide = "driver" | "passenger";

/**
 * The popovers the controller opens. They are views, which this layer does not name: start-up
 * hands them in (`setPopovers`).
 */
export interface ControllerPopovers {
  /** Opens the question before a change of the meeting point that the other side proposed. */
  changingMeetingPoint(role: NegotiationSide, onConfirm: () => void): void;
  /** Tells the user that the coins do not cover the ride, leading to the account. */
  notEnoughFunds(): void;
  /** Asks for a phone number; `onConfirm` runs once the user confirms. */
  phoneNumber(onConfirm: () => void): void;
  /** Sends a code to the stored number and checks it; `onFinish` runs after the success. */
  verifyPhoneNumber(onFinish?: () => void): void;
  /** Asks a driver without a car to register one; `closable`: any tap on it closes it. */
  carInfo(options: CarInfoOptions, closable: boolean): void;
  /** Tells a participant that the ride finished. */
  finishedRide(ride: PopoverRide): void;
  /** Tells the user that the driver canceled the ride or that a passenger left it. */
  canceledRide(ride: PopoverRide, whoCanceled: NegotiationSide, otherName: string): void;
  /** Confirms to a driver that the passenger was accepted. */
  passengerAccepted(ride: PopoverRide, passengerId: string): void;
}

/** What the car popover is given. */
export interface CarInfoOptions {
  /** The continue button's text once a car is registered. */
  continueText?: string;
  onConfirm?: () => void;
  /** Runs when the car form leaves the stack with a car registered. */
  onHasEnteredInfo?: () => void;
}

/** A stored ride, as this layer sees it: the popovers are handed the record itself. */
export interface PopoverRide {
  readonly id?: unknown;
}

/** What the checks read of the signed-in user: the user record satisfies it. */
export interface SignedInUser {
  get(attribute: "balance"): unknown;
}

let popovers: ControllerPopovers | undefined;
/** The signed-in user, whom the checks read; start-up hands it in (`setSignedInUser`). */
let signedInUser: () => SignedInUser | undefined = () => undefined;

function givenPopovers(): ControllerPopovers {
  if (!popovers) throw new Error("modalsController: no popovers were handed in");
  return popovers;
}

/** What `showModalsBeforeInteraction` may leave out. */
export interface InteractionCheckOptions {
  noCheckPhone?: boolean;
  noCheckCar?: boolean;
}

/** PLACEHOLDER until the ride popovers land: no check before sending is registered yet. */
export const modalsController = {
  run(): void {},
  /**
   * PLACEHOLDER: will run the phone, verified phone and (for the ride's driver) car checks, each
   * of which opens its popover and runs the whole chain again once the user has fixed it; false
   * when one refused, else what `cb(true)` answers. Passes for now.
   */
  showModalsBeforeInteraction<T>(
    ride: PopoverRide | null | undefined,
    cb: (passed: true) => T,
    options: InteractionCheckOptions = {},
  ): T | false {
    void ride;
    void options;
    return cb(true);
  },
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

  /**
   * Whether the signed-in user's coins cover `amount` (an equal balance does); otherwise opens
   * the not-enough-funds popover, which a tap closes, and answers false. Nothing runs again
   * afterwards: the popover leads to the account, where coins are bought. A user whose balance
   * is not known has none.
   */
  checkIfEnoughFunds(amount: number): boolean {
    const balance = Number(signedInUser()?.get("balance") ?? 0);
    if (!(Number(amount) > (Number.isFinite(balance) ? balance : 0))) return true;
    givenPopovers().notEnoughFunds();
    return false;
  },

  /** Takes the popover openers (from start-up, or a test page). */
  setPopovers(given: ControllerPopovers): void {
    popovers = given;
  },

  /** Takes the reader of the signed-in user (from start-up, or a test page). */
  setSignedInUser(reader: () => SignedInUser | undefined): void {
    signedInUser = reader;
  },

  /**
   * Asks before the meeting point that the other side (`role`) proposed is replaced;
   * `confirmCallback` runs only when the user confirms. Without popovers handed in it throws.
   */
  showChangingMeetingPoint({ role }: { role: NegotiationSide }, confirmCallback: () => void): void {
    givenPopovers().changingMeetingPoint(role, confirmCallback);
  },
};

// Ride messages of the stream reach it before the ride store changes.
bus.on("ride:arriving", (document) => modalsController.checkForModals(document));
