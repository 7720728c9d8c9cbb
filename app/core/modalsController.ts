import { onlyOnce } from "../lib/functools";
import { removeFormatting } from "../lib/text";
import { translator } from "./translator";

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

/** What the checks read of the signed-in user. */
export interface SignedInUser {
  id: unknown;
  /** `nr` is the number (empty or missing: no phone). */
  phone?: { nr?: unknown; verified?: unknown } | null;
  carBrand?: unknown;
  /** Coins; missing when the service did not say. */
  balance?: unknown;
}

/** What the controller reads of a stored ride, as it stands when asked. */
export interface RideFacts {
  driverId: unknown;
  passengersId: readonly unknown[];
  status: unknown;
  imDriver: boolean;
  imPassenger: boolean;
  /** The driver's first name; empty when the store lacks the driver. */
  driverFirstname: string;
  /** A passenger's full name; undefined when nobody of that id is known. */
  passengerName(id: unknown): string | undefined;
}

/** What a stored ride held before a change. */
export interface RideBefore {
  status: unknown;
  passengersId: unknown;
}

/**
 * What the controller reads of the records and of the app, which this layer does not name:
 * start-up hands it in once the records are in (`setRecords`).
 */
export interface ControllerRecords {
  signedInUser(): SignedInUser | undefined;
  factsOf(ride: PopoverRide): RideFacts;
  /** Registers a check that every send through the ride records runs (false refuses). */
  addCheckBeforeSend(check: (ride: PopoverRide) => boolean): void;
  /**
   * Listens, for as long as the app runs, to the changes of the stored rides' status or
   * passengers, whether a stream message or a load brought them, with what they held before.
   */
  onRideChange(listener: (ride: PopoverRide, before: RideBefore) => void): void;
  /** Listens, for as long as the app runs, to the acceptance of a passenger by the user. */
  onAcceptedPassenger(listener: (ride: PopoverRide, passengerId: string) => void): void;
  /** Whether the app is in the background. */
  isPaused(): boolean;
  /** Shows a notification of the phone (a notice in a desktop browser). */
  notify(title: string): void;
}

/** What `showModalsBeforeInteraction` may leave out, and the driver when there is no ride yet. */
export interface InteractionCheckOptions {
  noCheckPhone?: boolean;
  noCheckCar?: boolean;
  /** The driver of the ride about to be made, when `ride` is null. */
  driverId?: unknown;
}

/** What the car check is given. */
export interface CarCheckOptions {
  driverId?: unknown;
  whenHasEnteredCarInfo?: () => void;
  continueText?: string;
}

let popovers: ControllerPopovers | undefined;
let records: ControllerRecords | undefined;
/** Whether `run` was called; the registrations wait for the records too. */
let runRequested = false;
/** The records the checks and the listener were registered with. */
let registeredWith: ControllerRecords | undefined;

function givenPopovers(): ControllerPopovers {
  if (!popovers) throw new Error("modalsController: no popovers were handed in");
  return popovers;
}

const me = (): SignedInUser | undefined => records?.signedInUser();

const hasText = (value: unknown): boolean => typeof value === "string" && value.trim() !== "";

/** The rides' ends already told ("<ride id> <status>"), for as long as the records last. */
const told = new Set<string>();

const CANCELED = "canceled";
const FINISHED = "finished";

/** Registers the send checks and the acceptance listener once `run` was called, once per hand-in. */
function registerOnce(): void {
  if (!runRequested || !records || registeredWith === records) return;
  registeredWith = records;
  records.addCheckBeforeSend((ride) => modalsController.checkIfHasCar(ride));
  records.addCheckBeforeSend((ride) => modalsController.checkIfHasPhone(ride));
  records.addCheckBeforeSend((ride) => modalsController.checkIfPhoneIsVerified(ride));
  records.onAcceptedPassenger((ride, passengerId) =>
    modalsController.showPassengerAcceptedModal(ride, passengerId),
  );
  records.onRideChange((ride, before) => modalsController.checkForModals(ride, before));
}

/** The first passenger of the list before that the list now lacks. */
function firstDeparted(before: readonly unknown[], now: readonly unknown[]): unknown {
  const staying = new Set<unknown>(now);
  return before.find((id) => !staying.has(id));
}

/**
 * The pre-send checks and the popovers of a ride's events. Each refused check opens the popover
 * that gets what is missing; nothing else tells of the refusal.
 */
export const modalsController = {
  /**
   * Registers the car, phone and verified phone checks, in this order, with the ride records,
   * and answers each acceptance of a passenger with its popover. Once, when the device is
   * ready; what needs the records waits for their hand-in.
   */
  run(): void {
    runRequested = true;
    registerOnce();
  },

  /**
   * The phone, verified phone and (for the ride's driver) car checks, in this order. A refused
   * one opens its popover, which runs the whole chain again, once, when it got what was
   * missing. Answers false when a check refused, else what `cb(true)` answers.
   */
  showModalsBeforeInteraction<T>(
    ride: PopoverRide | null | undefined,
    cb: (passed: true) => T,
    options: InteractionCheckOptions = {},
  ): T | false {
    const again = onlyOnce(
      () => void modalsController.showModalsBeforeInteraction(ride, cb, options),
    );
    if (!options.noCheckPhone) {
      if (!modalsController.checkIfHasPhone(ride, again)) return false;
      if (!modalsController.checkIfPhoneIsVerified(ride, again)) return false;
    }
    const { driverId } = options;
    const drives = ride
      ? records?.factsOf(ride).imDriver === true
      : driverId !== undefined && driverId === me()?.id;
    if (drives && !options.noCheckCar) {
      const car = {
        driverId,
        whenHasEnteredCarInfo: again,
        continueText: translator.t("trip-proposition.plan-ride"),
      };
      if (!modalsController.checkIfHasCar(ride, car)) return false;
    }
    return cb(true);
  },

  /**
   * The chain of `showModalsBeforeInteraction` as the check of an action: true when nothing is
   * missing; else false, and `again` runs (once) when the popovers got what was missing.
   */
  passesBeforeInteraction(
    ride: PopoverRide | null | undefined,
    again: () => void,
    options: InteractionCheckOptions = {},
  ): boolean {
    // The chain calls back at once when it passes, and later only from a popover.
    let fromPopover = false;
    const passed = modalsController.showModalsBeforeInteraction(
      ride,
      () => {
        if (fromPopover) again();
        return true;
      },
      options,
    );
    fromPopover = true;
    return passed;
  },

  /**
   * Whether the signed-in user has a phone number; otherwise opens the phone number popover,
   * whose confirmation runs `then` (or only closes it), and answers false. The ride is not read.
   */
  checkIfHasPhone(ride?: unknown, then?: () => void): boolean {
    void ride;
    if (hasText(me()?.phone?.nr)) return true;
    givenPopovers().phoneNumber(then ?? (() => undefined));
    return false;
  },

  /**
   * False when a phone number is set and not verified, after opening the verification popover,
   * whose success runs `then`; true otherwise, also without any number. The ride is not read.
   */
  checkIfPhoneIsVerified(ride?: unknown, then?: () => void): boolean {
    void ride;
    const phone = me()?.phone;
    if (!hasText(phone?.nr) || phone?.verified === true) return true;
    givenPopovers().verifyPhoneNumber(then);
    return false;
  },

  /**
   * False when the signed-in user is the driver (the ride's, else `options.driverId`) and has
   * no car, after opening the car popover; true otherwise.
   */
  checkIfHasCar(ride: PopoverRide | null | undefined, options: CarCheckOptions = {}): boolean {
    const driverId = ride ? records?.factsOf(ride).driverId : options.driverId;
    const user = me();
    if (!user || driverId === undefined || driverId !== user.id || hasText(user.carBrand)) {
      return true;
    }
    modalsController.showFillCarInfoModal(options);
    return false;
  },

  /**
   * The car popover; once a car is entered from it, a second one, closable, whose continue
   * button (`continueText`) runs `whenHasEnteredCarInfo`, as the first one's does.
   */
  showFillCarInfoModal({ continueText, whenHasEnteredCarInfo }: CarCheckOptions): void {
    const shown = givenPopovers();
    shown.carInfo(
      {
        continueText,
        onConfirm: whenHasEnteredCarInfo,
        onHasEnteredInfo: () =>
          shown.carInfo({ continueText, onConfirm: whenHasEnteredCarInfo }, true),
      },
      false,
    );
  },

  /**
   * Opens what a change of a stored ride calls for, given what it held before: the driver's
   * cancel for a passenger and the end of the ride for a passenger (each when the status
   * becomes so), the first passenger who left for the driver (not the user's own departure).
   * A ride whose status or passengers were not known before opens nothing.
   */
  checkForModals(ride: PopoverRide, before: RideBefore): void {
    if (!records) return;
    const facts = records.factsOf(ride);
    const shown = givenPopovers();
    // A ride ends once: a stale answer that puts an older status back does not tell it twice.
    const becomes = (status: string) => {
      const key = `${String(ride.id)} ${status}`;
      if (facts.status !== status || typeof before.status !== "string") return false;
      if (before.status === status || told.has(key)) return false;
      told.add(key);
      return true;
    };

    if (becomes(CANCELED) && facts.imPassenger) {
      const driverName = facts.driverFirstname;
      if (records.isPaused()) {
        records.notify(
          removeFormatting(
            translator.t("ride-canceled-by-driver.notification-title", { driverName }),
          ),
        );
      }
      shown.canceledRide(ride, "driver", driverName);
    }

    const departed =
      facts.imDriver && Array.isArray(before.passengersId)
        ? firstDeparted(before.passengersId, facts.passengersId)
        : undefined;
    const passengerName = departed === undefined ? undefined : facts.passengerName(departed);
    // Someone nobody knows would be named by nothing: the ride's screen shows who is left.
    if (departed !== undefined && departed !== me()?.id && passengerName !== undefined) {
      if (records.isPaused()) {
        records.notify(translator.t("passenger-cancelled.notification-title", { passengerName }));
      }
      shown.canceledRide(ride, "passenger", passengerName);
    }

    if (becomes(FINISHED) && facts.imPassenger) modalsController.showFinishRideModal(ride);
  },

  /**
   * Whether the signed-in user's coins cover `amount` (an equal balance does); otherwise opens
   * the not-enough-funds popover, which a tap closes, and answers false. Nothing runs again
   * afterwards: the popover leads to the account, where coins are bought. A user whose balance
   * the service did not give passes: the service itself refuses what the coins do not cover.
   */
  checkIfEnoughFunds(amount: number): boolean {
    const balance = me()?.balance;
    if (balance === undefined || balance === null) return true;
    const coins = Number(balance);
    if (!(Number(amount) > (Number.isFinite(coins) ? coins : 0))) return true;
    givenPopovers().notEnoughFunds();
    return false;
  },

  /** Takes the popover openers (from start-up, or a test page). */
  setPopovers(given: ControllerPopovers): void {
    popovers = given;
  },

  /** Takes what the controller reads of the records (from start-up, or a test page). */
  setRecords(given: ControllerRecords | undefined): void {
    records = given;
    told.clear();
    registerOnce();
  },

  /**
   * Asks before the meeting point that the other side (`role`) proposed is replaced;
   * `confirmCallback` runs only when the user confirms. Without popovers handed in it throws.
   */
  showChangingMeetingPoint({ role }: { role: NegotiationSide }, confirmCallback: () => void): void {
    givenPopovers().changingMeetingPoint(role, confirmCallback);
  },

  showFinishRideModal(ride: PopoverRide): void {
    givenPopovers().finishedRide(ride);
  },

  showCanceledRideModal(ride: PopoverRide, whoCanceled: NegotiationSide, otherName: string): void {
    givenPopovers().canceledRide(ride, whoCanceled, otherName);
  },

  showPassengerAcceptedModal(ride: PopoverRide, passengerId: string): void {
    givenPopovers().passengerAccepted(ride, passengerId);
  },
};
