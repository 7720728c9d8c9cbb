/*
 * Signs in through the app's bootstrap and record layer for browser tests, until the login
 * screen does it. Each operation answers what the stores hold afterwards.
 */
import { PlacesCollection } from "../../../../app/collections/PlacesCollection";
import { bootstrap } from "../../../../app/models/bootstrap";
import { User } from "../../../../app/models/User";
import { bus } from "../../../../app/utils/bus";
import type { RequestError } from "../../../../app/utils/RequestError";
import { getStore } from "../../../../app/utils/stores";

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
});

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
