import dayjs from "dayjs";
import localizedFormat from "dayjs/plugin/localizedFormat";
import { useLayoutEffect } from "preact/hooks";
import _ from "underscore";
import { RideCollection } from "../../collections/RideCollection";
import { log } from "../../core/log";
import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { Ride } from "../../models/Ride";
import type { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { isUnanswered } from "../../net/isUnanswered";
import { getStore } from "../../records/stores";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { loadingOverlay } from "../../screens/loadingOverlay";
import { modals } from "../../screens/modals";
import { searchWithId, type FormSearch } from "./formSearch";
import {
  departureTime,
  hasReturnRide,
  placesKey,
  publishProblem,
  ridesToCancel,
  RETURN,
  serviceMessage,
  type PublishInputs,
} from "./newRideRules";
import { OverlappingRidesModal } from "./OverlappingRidesModal";
import { readCarsharingCost } from "./readCarsharingCost";
import { RideCreatedModal } from "./RideCreatedModal";

dayjs.extend(localizedFormat);

/** What publishing takes from the form besides its inputs. */
export interface PublishRequest {
  inputs: PublishInputs;
  /** The form's last search, which the ride names once the service has given it its id. */
  search?: FormSearch;
  /** The event whose ride it is: its `_id`. */
  eventId?: string;
  autobleueCurrency: string;
  /** Presses publish again: a check's popover runs it once the user has completed it. */
  again: () => void;
}

/**
 * How a press ended: refused by the form's rules, stopped by a check (its popover is open),
 * declined in the overlap popover, the save failed, or the ride is published.
 */
export type PublishOutcome = "invalid" | "checking" | "declined" | "failed" | "published";

/** The overlap popover; its answer comes once, and closing it any other way declines. */
function AskOverlap({ answer }: { answer: (confirmed: boolean) => void }) {
  useLayoutEffect(() => () => answer(false), [answer]);
  return (
    <OverlappingRidesModal
      onConfirmCreation={() => answer(true)}
      onCancelCreation={() => answer(false)}
    />
  );
}
AskOverlap.displayName = "AskOverlap";

/** Whether the driver goes on despite the overlapping rides. */
function confirmOverlap(): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      modals.remove(handle);
      resolve(confirmed);
    };
    const handle = modals.show({ component: <AskOverlap answer={answer} />, clickable: false });
  });
}

/** The new ride's attributes, and the return ride's when the trip has one. */
function rideAttributes({ inputs, eventId, autobleueCurrency }: PublishRequest, search: Search) {
  const common = {
    role: "driver",
    type: "driver" as const,
    mine: true,
    ...(eventId !== undefined && { eventId }),
  };
  const cost = readCarsharingCost(inputs.autobleueCost);
  const carsharingInfo =
    inputs.autobleue && inputs.autobleueUse && cost.valid
      ? {
          provider: "autobleue",
          // The service takes whole units.
          estimatedCost: { amount: cost.units, currency: autobleueCurrency },
        }
      : undefined;
  const ride = {
    ...common,
    search,
    depDatetime: departureTime(inputs).format(),
    itinerary: Itinerary.findOrCreate({ _id: inputs.itineraryId }),
    isReturn: inputs.kind === RETURN,
    ...(carsharingInfo && { carsharingInfo }),
  };
  const back = hasReturnRide(inputs)
    ? { ...common, depDatetime: inputs.returnTime.format() }
    : undefined;
  return { ride, back };
}

/**
 * Cancels the overlapping rides, all at once, behind the loading overlay; the first failure
 * says that some could not be cancelled.
 */
function cancelOverlapping(rides: readonly Ride[]): void {
  if (rides.length === 0) return;
  const all = Promise.allSettled(rides.map((ride) => ride.cancel({ reason: "overlap" })));
  void loadingOverlay.track(all, { content: "loadingOverlay.cancelling-overlapping-rides" });
  void all.then((results) => {
    if (results.some(({ status }) => status === "rejected")) {
      flasher.showError(translator.t("my-rides.error-batch-cancel"));
    }
  });
}

/**
 * The create key of the last publication whose answer never came, with what it published: a
 * press for the same ride sends it again, so the service answers the ride if it made it.
 */
let unanswered: { ride: string; key: string } | undefined;

/** What identifies a publication for its key: the ride's fields as they are sent. */
const publicationOf = (ride: Ride): string => JSON.stringify(_.omit(ride.toJSON(), "clientKey"));

/**
 * After a create that got no answer: the user's rides loaded again, and the one that this
 * create's key made, if the service made it. Undefined when it is not there or the load fails.
 */
async function madeMeanwhile(key: string): Promise<Ride | undefined> {
  try {
    await RideCollection.mine.loadMore();
  } catch (error) {
    log.warn("publishRide: the rides could not be loaded again", error);
    return undefined;
  }
  return RideCollection.mine.find((ride) => ride.get("clientKey") === key);
}

/** A saved ride's reply, parsed onto its record (the one just saved), among my rides. */
const storeRide = (reply: unknown): Ride =>
  RideCollection.mine.add(Ride.findOrCreate(reply as Record<string, unknown>, { parse: true }));

/**
 * The return ride of a published round trip, made from the saved outbound ride. Its failure
 * says that the outbound ride stays published.
 */
function publishReturn(outbound: Ride, attributes: Record<string, unknown>): void {
  const time = dayjs(attributes.depDatetime as string);
  outbound.createReturn(attributes).then(
    (reply) => {
      const back = storeRide(reply);
      outbound.set("returnRide", back);
      flasher.showSuccess(
        translator.t("newride.created-return-ride", { depTime: time.format("llll") }),
      );
    },
    (error: unknown) => {
      log.warn("publishRide: the return ride was not saved", error);
      flasher.showError(translator.t("newride.return-ride-failed"));
    },
  );
}

/** The ride's own screen alone on the stack, with the published popover over it. */
function showPublished(ride: Ride): void {
  backButton.reset();
  navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
  const handle = modals.show({
    component: <RideCreatedModal ride={ride} onConfirm={() => modals.remove(handle)} />,
    clickable: false,
  });
}

/**
 * One press of "Let's ride!": every input is checked first (a problem is flashed and nothing
 * is sent), then the phone, verified phone and car checks; the search of these places must have
 * its id (its save is waited for, and tried again once after a failure); overlapping rides of the driver are
 * shown in a popover, and declining it sends nothing. The ride is then saved; only once the
 * save succeeded are the overlapping rides cancelled, the ride's screen opened and, for a round
 * trip, the return ride published. A failed save cancels nothing and says so (the service's
 * own message when it gives one); a save that got no answer first loads the user's rides again
 * and goes on with the ride if its create key made one, and else the next press of the same
 * ride sends the same key, so that the service never makes it twice.
 */
export async function publishRide(request: PublishRequest): Promise<PublishOutcome> {
  const problem = publishProblem(request.inputs);
  if (problem) {
    flasher.showError(translator.t(problem));
    return "invalid";
  }
  // The new ride is the driver's own: its car check reads the driver from here.
  if (!modalsController.passesBeforeInteraction(null, request.again, { driverId: User.mine.id })) {
    return "checking";
  }

  const { departure, arrival } = request.inputs;
  const search = await searchWithId(request.search, placesKey(departure, arrival));
  if (!search) {
    flasher.showError(translator.t("search.search-error"));
    return "failed";
  }

  const { ride: attributes, back } = rideAttributes(request, search);
  const ride = new Ride(attributes);
  const publication = publicationOf(ride);
  if (unanswered?.ride === publication) ride.set("clientKey", unanswered.key);
  const overlapping = ridesToCancel(getStore(Ride).models, ride, User.mine.id);
  if (overlapping.length > 0 && !(await confirmOverlap())) return "declined";

  const saving = Promise.resolve(ride.save());
  void loadingOverlay.track(saving, { content: "loadingOverlay.creating-ride" });
  let saved: Ride;
  try {
    saved = storeRide(await saving);
  } catch (error) {
    log.warn("publishRide: the ride was not saved", error);
    const key = ride.get("clientKey");
    // Without an answer the ride may be made: the user's rides say, before a retry is offered.
    const made =
      isUnanswered(error) && key
        ? await loadingOverlay.track(madeMeanwhile(key), {
            content: "loadingOverlay.creating-ride",
          })
        : undefined;
    if (!made) {
      if (isUnanswered(error) && key) unanswered = { ride: publication, key };
      flasher.showError(serviceMessage(error) ?? translator.t("general.problem"));
      return "failed";
    }
    saved = made;
  }
  unanswered = undefined;

  cancelOverlapping(overlapping);
  showPublished(saved);
  if (back) publishReturn(saved, back);
  return "published";
}
