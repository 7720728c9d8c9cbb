/*
 * Answers the popover controller's questions about rides, the signed-in user and the app, and
 * passes ride store events on to its listeners. The facts of a ride are plain values read at the
 * moment of the call, except `passengerName`, which looks the passenger up each time it is called.
 * Listeners receive the ride record itself, which the controller can hand back to `factsOf`.
 */
import type { ControllerRecords, PopoverRide, RideFacts } from "../core/modalsController";
import { asText } from "../lib/text";
import { appState } from "../net/appState";
import { localNotifications } from "../platform/localNotifications";
import { getStore } from "../records/stores";
import { driverIdOf } from "./driverIdOf";
import { Ride } from "./Ride";
import { participantsOf } from "./rideParticipants";
import { User } from "./User";

// Apart from the ids of the flasher's notices, which count up from 0.
let nextNoticeId = 1_000_000;

/** The controller hands back the rides it was given: all of them are ride records. */
const asRide = (ride: PopoverRide): Ride => ride as Ride;

function factsOf(given: PopoverRide): RideFacts {
  const ride = asRide(given);
  const passengersId = ride.get("passengersId");
  return {
    driverId: driverIdOf(ride.attributes),
    passengersId: Array.isArray(passengersId) ? passengersId : [],
    status: ride.get("status"),
    imDriver: ride.imDriver(),
    imPassenger: ride.imPassenger(),
    driverFirstname: ride.getDriver()?.firstname() ?? "",
    passengerName(id) {
      // Participants of the ride come first, then the known users. A passenger found without a
      // usable name gives "", while undefined means that no record was found.
      const passenger = participantsOf(ride).get(id as string) ?? User.findModel(id as string);
      return passenger ? (asText(passenger.get("name")) ?? "") : undefined;
    },
  };
}

/** What the popover controller reads of the records and of the app. */
export const controllerRecords: ControllerRecords = {
  signedInUser() {
    const mine = User.mine;
    if (!mine?.id) return undefined;
    return {
      id: mine.id,
      phone: mine.get("phone"),
      carBrand: mine.get("car_brand"),
      balance: mine.get("balance"),
    };
  },
  factsOf,
  addCheckBeforeSend: (check) => Ride.addCheckBeforeSend(check),
  onRideChange(listener) {
    getStore(Ride).on("change", (ride: Ride) => {
      // `hasChanged` and `previous` describe the change being announced, so both are read inside
      // the handler. The ride already holds its new values; for a field that did not change,
      // `previous` gives the current one.
      if (!ride.hasChanged("status") && !ride.hasChanged("passengersId")) return;
      listener(ride, {
        status: ride.previous("status"),
        passengersId: ride.previous("passengersId"),
      });
    });
  },
  onAcceptedPassenger(listener) {
    getStore(Ride).on("accepted-passenger", (ride: Ride, passengerId: string) =>
      listener(ride, passengerId),
    );
  },
  isPaused: () => appState.paused,
  notify(title) {
    localNotifications.post({ id: nextNoticeId++, title, message: "" });
  },
};
