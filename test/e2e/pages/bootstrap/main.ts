/*
 * Signs in through the app's bootstrap and record layer for browser tests, until the login
 * screen does it. Each operation answers what the stores hold afterwards.
 */
import { MySearches } from "../../../../app/collections/MySearches";
import { PlacesCollection } from "../../../../app/collections/PlacesCollection";
import { AlertModel } from "../../../../app/models/AlertModel";
import { bootstrap } from "../../../../app/models/bootstrap";
import { Ride } from "../../../../app/models/Ride";
import { TripTemplate } from "../../../../app/models/TripTemplate";
import { User } from "../../../../app/models/User";
import { bus } from "../../../../app/core/bus";
import type { RequestError } from "../../../../app/net/RequestError";
import { getStore } from "../../../../app/records/stores";

const events: string[] = [];
bus.on("user:logged_in", () => events.push("user:logged_in"));

/** What the stores hold. */
const stored = () => ({
  me: { id: User.mine.id, name: User.mine.get("name") },
  places: PlacesCollection.mine.map((place) => ({
    id: place.id,
    type: place.get("type"),
    address: place.get("address"),
  })),
  users: getStore(User).pluck("_id"),
  tripTemplates: TripTemplate.mine.pluck("_id"),
  alerts: getStore(AlertModel).pluck("_id"),
  searches: MySearches.pluck("_id"),
});

/** One day's propositions of a template: each with its ride record and meeting point, if any. */
async function propositions(templateId: string, date: string) {
  const template = TripTemplate.findModel(templateId);
  if (!template) throw new Error(`template ${templateId} is not stored`);
  const found = await template.fetchPropositions(date);
  const passengerPropositions = found.get("passengerPropositions") ?? [];
  const driverPropositions = found.get("driverPropositions") ?? [];
  return {
    passenger: passengerPropositions.map((proposition) => ({
      rideIsStored:
        proposition.ride instanceof Ride &&
        Ride.findModel(proposition.ride.id) === proposition.ride,
      meetingPoint: proposition.meetingInfo?.meetingPoint?.get("name") ?? null,
    })),
    driver: driverPropositions.length,
  };
}

/** A failure as the sign-in reads it: the status and the body's `type`. */
function failure(error: RequestError) {
  let type: unknown;
  try {
    type = (JSON.parse(error.response) as { type?: unknown }).type;
  } catch {
    type = undefined;
  }
  return { status: error.status, type };
}

const bootstrapPage = {
  events,
  /** Posts the e-mail credentials; the stores, or the failure. */
  signIn(email: string, password: string) {
    return bootstrap.getBootstrap({ email, password }).then(stored, failure);
  },
  propositions,
  /** The GET that a resume makes with the session's cookie. */
  refresh() {
    return bootstrap.getBootstrap().then(stored, failure);
  },
};

declare global {
  interface Window {
    bootstrapPage?: typeof bootstrapPage;
  }
}
window.bootstrapPage = bootstrapPage;
