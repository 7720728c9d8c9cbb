/*
 * Drives the controller with popovers that record their calls and with a small in-memory set of
 * users and rides, then asserts which popovers opened, in what order and with what arguments. A
 * setup helper builds both and hands them in; the tests then play the user by swapping the
 * signed-in user and calling the callbacks that a popover was given. The controller is one
 * module-wide object, so its state outlives a test unless records are handed in anew. The start
 * test therefore loads its own copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingPopovers } from "../../test/doubles/popovers";
import { speak } from "../../test/doubles/language";
import {
  modalsController,
  type ControllerRecords,
  type PopoverRide,
  type RideBefore,
  type RideFacts,
  type SignedInUser,
} from "./modalsController";

/**
 * The signed-in user in every test; the other two ids stand for the other participants.
 */
const ME = "66f0c0d0e0f0a0b0c0d0e001";
const DRIVER = "66f0c0d0e0f0a0b0c0d0e002";
const OTHER = "66f0c0d0e0f0a0b0c0d0e003";
const RIDE = "66f0c0d0e0f0a0b0c0d0e100";

type Person = "nothing" | "phone" | "verified" | "verified with car";

/**
 * Each entry adds one thing to the one before, so moving the user to a later entry imitates a
 * popover that got what was missing.
 */
const USERS: Record<Person, SignedInUser> = {
  nothing: { id: ME },
  phone: { id: ME, phone: { nr: "+33612345678", verified: false } },
  verified: { id: ME, phone: { nr: "+33612345678", verified: true } },
  "verified with car": {
    id: ME,
    phone: { nr: "+33612345678", verified: true },
    carBrand: "Renault",
  },
};

/**
 * The ride's id is not a field here: it is the key under which the ride is stored.
 */
interface StoredRide {
  driverId: string;
  passengersId: string[];
  status: string;
}

/** Popovers that record what was opened; records holding the user and the stored rides. */
function setUp(user: SignedInUser | undefined, rides: Record<string, StoredRide> = {}) {
  const popovers = recordingPopovers();
  // The records read this object at each call, so a test can replace the user or set `paused`
  // after the setup and the next check sees it.
  const state = { user, paused: false };
  // These three lists keep what the controller registers, so that a test can call it as the ride
  // records would.
  const checks: ((ride: PopoverRide) => boolean)[] = [];
  const accepted: ((ride: PopoverRide, passengerId: string) => void)[] = [];
  const changes: ((ride: PopoverRide, before: RideBefore) => void)[] = [];
  const notices: string[] = [];
  const names: Record<string, string> = {
    [ME]: "Lou Martin",
    [DRIVER]: "Camille Durand",
    [OTHER]: "Sam Petit",
  };
  const records: ControllerRecords = {
    signedInUser: () => state.user,
    factsOf(ride): RideFacts {
      // A ride id missing from `rides` makes the lines below throw, so a test that passes a ride
      // must also store it.
      const stored = rides[ride.id as string];
      return {
        ...stored,
        imDriver: stored.driverId === state.user?.id,
        imPassenger: stored.passengersId.includes(state.user?.id as string),
        driverFirstname: names[stored.driverId]?.split(" ")[0] ?? "",
        // Gives undefined for an id outside `names`, as for a person the store does not know.
        passengerName: (id) => names[id as string],
      };
    },
    addCheckBeforeSend: (check) => checks.push(check),
    onAcceptedPassenger: (listener) => accepted.push(listener),
    onRideChange: (listener) => changes.push(listener),
    isPaused: () => state.paused,
    notify: (title) => notices.push(title),
  };
  modalsController.setPopovers(popovers);
  // Handing in records also forgets which ride ends were told, which matters because the tests
  // reuse one ride id. If an earlier test already called `run`, the checks and listeners are
  // registered right here; otherwise the test's own `run` does it. Either way each records object
  // gets them once.
  modalsController.setRecords(records);
  /** The stored ride changed from what it held `before`. */
  const changed = (before: Partial<RideBefore>) => {
    // Safe to repeat within a test: a second call finds the same records and registers nothing
    // more, so each change reaches one listener.
    modalsController.run();
    // A field that the test leaves out of `before` arrives as undefined, which the controller
    // takes as not known before.
    for (const listener of changes)
      listener({ id: RIDE }, { status: undefined, passengersId: undefined, ...before });
  };
  return { popovers, state, checks, accepted, notices, changed };
}

/** The names of the popovers opened, in order. */
const opened = (popovers: ReturnType<typeof recordingPopovers>): string[] =>
  Object.entries(popovers)
    .flatMap(([name, fn]) => fn.mock.invocationCallOrder.map((order) => [order, name] as const))
    .sort(([a], [b]) => a - b)
    .map(([, name]) => name);

const ride = (driverId: string, passengersId: string[] = [], status = "active") => ({
  [RIDE]: { driverId, passengersId, status },
});

// Several assertions compare English texts, such as "Plan ride".
beforeEach(() => speak("en"));
// Leaves the controller without a signed-in user or rides until the next setup.
afterEach(() => modalsController.setRecords(undefined));

describe("the checks before an interaction, in their order per role", () => {
  // The last column holds at most one popover, because the chain stops at the first refusal. A
  // driver lacking both phone and car is asked for the phone first; the car comes up only once the
  // phone is verified.
  it.each<[string, Person, "driver" | "passenger" | "new ride", string[]]>([
    ["a passenger without a phone", "nothing", "passenger", ["phoneNumber"]],
    ["a passenger with an unverified phone", "phone", "passenger", ["verifyPhoneNumber"]],
    ["a passenger without a car", "verified", "passenger", []],
    ["a driver without phone nor car", "nothing", "driver", ["phoneNumber"]],
    ["a driver with an unverified phone and no car", "phone", "driver", ["verifyPhoneNumber"]],
    ["a driver without a car", "verified", "driver", ["carInfo"]],
    ["a driver with a car", "verified with car", "driver", []],
    ["a new ride's driver without a car", "verified", "new ride", ["carInfo"]],
    ["a new ride's driver with a car", "verified with car", "new ride", []],
  ])("%s", (_case, person, role, popovers) => {
    const shown = setUp(USERS[person], ride(role === "passenger" ? DRIVER : ME, [ME]));
    const cb = vi.fn(() => "sent");
    // Without a ride the role comes from the `driverId` option, compared with the user's id. With
    // a ride the option is ignored, so passing ME in the passenger rows does not make the user a
    // driver.
    const given = role === "new ride" ? null : { id: RIDE };
    const answer = modalsController.showModalsBeforeInteraction(given, cb, { driverId: ME });
    expect(opened(shown.popovers)).toEqual(popovers);
    // A chain that passes hands back the callback's own answer, here "sent", not true.
    expect(answer).toBe(popovers.length ? false : "sent");
    expect(cb).toHaveBeenCalledTimes(popovers.length ? 0 : 1);
  });

  it("leaves out what the options switch off", () => {
    const { popovers } = setUp(USERS.nothing, ride(ME));
    // This user drives and has neither phone nor car, so both checks would refuse if they ran.
    const answer = modalsController.showModalsBeforeInteraction({ id: RIDE }, () => "sent", {
      noCheckCar: true,
      noCheckPhone: true,
    });
    expect(answer).toBe("sent");
    expect(opened(popovers)).toEqual([]);
  });

  it("offers the driver's car popover the plan button", () => {
    const { popovers } = setUp(USERS.verified, ride(ME));
    modalsController.showModalsBeforeInteraction({ id: RIDE }, () => true);
    expect(popovers.carInfo.mock.calls[0][0].continueText).toBe("Plan ride");
  });
});

describe("the checks that every send runs", () => {
  // Here the car check comes before the phone checks, the reverse of the interaction chain: a
  // driver with nothing gets the car popover. The passenger rows get past the car check because
  // the ride's driver is someone else.
  it.each<[string, Person, string, string[]]>([
    ["the car first, for the driver", "nothing", ME, ["carInfo"]],
    ["then the phone", "nothing", DRIVER, ["phoneNumber"]],
    ["then its verification", "phone", DRIVER, ["verifyPhoneNumber"]],
    ["nothing missing", "verified", DRIVER, []],
  ])("%s", (_case, person, driverId, popovers) => {
    const shown = setUp(USERS[person], ride(driverId, [ME]));
    modalsController.run();
    // `every` stops at the first false, so a refused check keeps the later ones from opening a
    // second popover.
    const passed = shown.checks.every((check) => check({ id: RIDE }));
    expect(passed).toBe(popovers.length === 0);
    expect(opened(shown.popovers)).toEqual(popovers);
  });

  it("send nothing again once the popover is done", () => {
    const shown = setUp(USERS.nothing, ride(DRIVER, [ME]));
    modalsController.run();
    shown.checks.every((check) => check({ id: RIDE }));
    shown.state.user = USERS.phone;
    // A send check passes no follow-up, so confirming the number merely closes the popover. The
    // number is now set but unverified, and a rerun of the checks would have opened the
    // verification popover.
    shown.popovers.phoneNumber.mock.calls[0][0]();
    expect(opened(shown.popovers)).toEqual(["phoneNumber"]);
  });
});

describe("an interaction whose checks were refused", () => {
  it("runs again by itself once the phone is given and verified, and only once", () => {
    const { popovers, state } = setUp(USERS.nothing, ride(DRIVER, [ME]));
    const cb = vi.fn();
    modalsController.showModalsBeforeInteraction({ id: RIDE }, cb);
    // The user must change before the callback is called, since the rerun reads the user again and
    // would otherwise ask for the phone once more.
    state.user = USERS.phone;
    const savedNumber = popovers.phoneNumber.mock.calls[0][0];
    savedNumber();
    // The follow-up works once, so the second confirmation neither reruns the chain nor opens
    // another verification popover.
    savedNumber();
    expect(opened(popovers)).toEqual(["phoneNumber", "verifyPhoneNumber"]);
    state.user = USERS.verified;
    // This follow-up belongs to the rerun, which made its own, so it still works although the
    // first one is used up.
    const verified = popovers.verifyPhoneNumber.mock.calls[0][0]!;
    verified();
    verified();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("runs again once whichever car popover the driver confirms, and however often", () => {
    const { popovers, state } = setUp(USERS.verified, ride(ME));
    const cb = vi.fn();
    modalsController.showModalsBeforeInteraction({ id: RIDE }, cb);
    const [first, closable] = popovers.carInfo.mock.calls[0];
    expect(closable).toBe(false);
    state.user = USERS["verified with car"];
    // Entering a car does not run the interaction yet: it opens the second popover, whose continue
    // button does.
    first.onHasEnteredInfo!();
    const [second, secondClosable] = popovers.carInfo.mock.calls[1];
    expect([second.continueText, secondClosable]).toEqual(["Plan ride", true]);
    second.onConfirm!();
    second.onConfirm!();
    // Both popovers hold the same single-use follow-up, so three confirmations over the two of
    // them run the callback once.
    first.onConfirm!();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("as an action's check, answers at once and presses the action again after the popover", () => {
    const { popovers, state } = setUp(USERS.nothing, ride(DRIVER, [ME]));
    const again = vi.fn();
    expect(modalsController.passesBeforeInteraction({ id: RIDE }, again)).toBe(false);
    // Jumps straight to a verified phone, so the rerun passes without a verification popover.
    state.user = USERS.verified;
    popovers.phoneNumber.mock.calls[0][0]();
    expect(again).toHaveBeenCalledTimes(1);

    const ready = vi.fn();
    expect(modalsController.passesBeforeInteraction({ id: RIDE }, ready)).toBe(true);
    // When nothing is missing the caller goes on by itself on the true answer; running `ready` as
    // well would perform the action twice.
    expect(ready).not.toHaveBeenCalled();
  });
});

describe("the popovers of a stored ride's change", () => {
  // Each row gives the ride as stored now, then what it held before, then the popovers expected.
  // Status "active" before and "canceled" now is a change and is told to a passenger; "canceled"
  // on both sides is not, nor is a ride whose earlier status is unknown. In the row of a passenger
  // who left, two ids are gone but only one popover opens.
  it.each<[string, StoredRide, Partial<RideBefore>, string[]]>([
    [
      "the driver's cancel, for a passenger",
      { driverId: DRIVER, passengersId: [ME], status: "canceled" },
      { status: "active" },
      ["canceledRide"],
    ],
    [
      "another change of the canceled ride",
      { driverId: DRIVER, passengersId: [ME], status: "canceled" },
      { status: "canceled", passengersId: [ME, OTHER] },
      [],
    ],
    [
      "a ride first known canceled",
      { driverId: DRIVER, passengersId: [ME], status: "canceled" },
      {},
      [],
    ],
    [
      "the driver's own cancel",
      { driverId: ME, passengersId: [OTHER], status: "canceled" },
      { status: "active" },
      [],
    ],
    [
      "a passenger who left, for the driver",
      { driverId: ME, passengersId: [], status: "active" },
      { passengersId: [OTHER, DRIVER] },
      ["canceledRide"],
    ],
    [
      "a passenger who left, for another passenger",
      { driverId: DRIVER, passengersId: [ME], status: "active" },
      { passengersId: [OTHER, ME] },
      [],
    ],
    [
      "the driver's own departure",
      { driverId: ME, passengersId: [OTHER], status: "active" },
      { passengersId: [ME, OTHER] },
      [],
    ],
    ["passengers not known before", { driverId: ME, passengersId: [], status: "active" }, {}, []],
    [
      "the end of the ride, for a passenger",
      { driverId: DRIVER, passengersId: [ME], status: "finished" },
      { status: "in_progress" },
      ["finishedRide"],
    ],
    [
      "another change of the finished ride",
      { driverId: DRIVER, passengersId: [ME], status: "finished" },
      { status: "finished", passengersId: [ME, OTHER] },
      [],
    ],
    [
      "the end of the ride, for its driver",
      { driverId: ME, passengersId: [OTHER], status: "finished" },
      { status: "in_progress" },
      [],
    ],
  ])("%s", (_case, stored, before, popovers) => {
    const shown = setUp(USERS.verified, { [RIDE]: stored });
    shown.changed(before);
    expect(opened(shown.popovers)).toEqual(popovers);
  });

  it("tells a ride's end once, even when an older status comes back in between", () => {
    // The first change tells the end and remembers ride id and status together. The second again
    // looks like a step to "finished", now from "active", and only that memory keeps the popover
    // from opening twice.
    const shown = setUp(USERS.verified, {
      [`${RIDE}`]: { driverId: DRIVER, passengersId: [ME], status: "finished" },
    });
    shown.changed({ status: "in_progress" });
    shown.changed({ status: "active" });
    expect(opened(shown.popovers)).toEqual(["finishedRide"]);
  });

  it("names the first passenger who left and the driver who canceled", () => {
    const driverSide = setUp(USERS.verified, ride(ME, []));
    // OTHER and DRIVER are both gone from the list; the first in the earlier order is the one
    // named, by full name.
    driverSide.changed({ passengersId: [OTHER, DRIVER] });
    expect(driverSide.popovers.canceledRide).toHaveBeenCalledWith(
      { id: RIDE },
      "passenger",
      "Sam Petit",
    );

    // A new setup replaces the popovers and records of the first half, so each half asserts on its
    // own recorder. The driver is named by first name only: "Camille Durand" gives "Camille".
    const passengerSide = setUp(USERS.verified, ride(DRIVER, [ME], "canceled"));
    passengerSide.changed({ status: "active" });
    expect(passengerSide.popovers.canceledRide).toHaveBeenCalledWith(
      { id: RIDE },
      "driver",
      "Camille",
    );
  });

  it("notifies the phone first while the app is in the background", () => {
    const canceled = setUp(USERS.verified, ride(DRIVER, [ME], "canceled"));
    canceled.state.paused = true;
    canceled.changed({ status: "active" });
    const left = setUp(USERS.verified, ride(ME, []));
    left.state.paused = true;
    left.changed({ passengersId: [OTHER] });
    const finished = setUp(USERS.verified, ride(DRIVER, [ME], "finished"));
    finished.state.paused = true;
    finished.changed({ status: "in_progress" });
    // The end of a ride opens its popover but sends no phone notification, hence the empty last
    // list.
    expect([canceled.notices, left.notices, finished.notices]).toEqual([
      ["Camille has canceled its ride"],
      ["Sam Petit cancelled for your ride"],
      [],
    ]);
  });

  it("shows no notification while the app is in front", () => {
    const { notices, changed } = setUp(USERS.verified, ride(DRIVER, [ME], "canceled"));
    changed({ status: "active" });
    expect(notices).toEqual([]);
  });
});

describe("the start of the controller", () => {
  it("registers with the records when they come after it started, once, and confirms acceptances", async () => {
    // The copy imported at the top may already have been started by earlier tests. A fresh one has
    // had neither `run` nor records, which this order of calls depends on.
    vi.resetModules();
    const { modalsController: fresh } = await import("./modalsController");
    const popovers = recordingPopovers();
    fresh.setPopovers(popovers);
    // No records are there yet, so this call only notes the request; the hand-in below does the
    // registering.
    fresh.run();
    const checks: unknown[] = [];
    const accepted: ((ride: PopoverRide, passengerId: string) => void)[] = [];
    const changes: ((ride: PopoverRide, before: RideBefore) => void)[] = [];
    // Only part of the interface, hence the cast. It has no `factsOf`, so the collected checks and
    // change listener must not be called with a ride here.
    const records = {
      signedInUser: () => USERS.verified,
      addCheckBeforeSend: (check: unknown) => checks.push(check),
      onAcceptedPassenger: (listener: (ride: PopoverRide, passengerId: string) => void) =>
        accepted.push(listener),
      onRideChange: (listener: (ride: PopoverRide, before: RideBefore) => void) =>
        changes.push(listener),
    } as unknown as ControllerRecords;
    fresh.setRecords(records);
    fresh.run();
    fresh.setRecords(records);
    // Three send checks (car, phone, verified phone) and one listener of each kind, although `run`
    // and the hand-in were both repeated with the same records.
    expect([checks.length, accepted.length, changes.length]).toEqual([3, 1, 1]);
    accepted[0]({ id: RIDE }, OTHER);
    expect(popovers.passengerAccepted).toHaveBeenCalledWith({ id: RIDE }, OTHER);
  });
});

describe("the funds check", () => {
  // The balance is compared without rounding: 3 coins cover a cost of 3 but not 3.2. A missing
  // balance passes whatever the cost, since the controller then leaves the refusal to the service.
  it.each<[string, unknown, number, boolean]>([
    ["more coins than the cost", 40, 3, true],
    ["exactly the cost", 3, 3, true],
    ["a cost above a whole balance by a fraction", 3, 3.2, false],
    ["fewer coins than the cost", 2, 3, false],
    ["no balance known, a ride that costs", undefined, 3, true],
    ["no balance known, a free ride", undefined, 0, true],
  ])("with %s answers %s", (_case, balance, amount, passes) => {
    const { popovers } = setUp({ id: ME, balance });
    expect(modalsController.checkIfEnoughFunds(amount)).toBe(passes);
    expect(popovers.notEnoughFunds).toHaveBeenCalledTimes(passes ? 0 : 1);
  });

  it("ignores a second argument", () => {
    const { popovers } = setUp({ id: ME, balance: 1 });
    // The cast lets the test pass an argument that the signature does not accept.
    expect(
      (modalsController.checkIfEnoughFunds as (amount: number, more: unknown) => boolean)(
        2,
        () => undefined,
      ),
    ).toBe(false);
    // With no arguments listed, this asserts that the popover got none, so the extra callback was
    // not passed on.
    expect(popovers.notEnoughFunds).toHaveBeenCalledWith();
  });
});
