import type Backbone from "backbone";
import { translator } from "../../core/translator";
import type { EventModel } from "../../models/Event";
import type { Ride } from "../../models/Ride";
import type { Search } from "../../models/SearchModel";
import { Projection } from "../../records/Projection";
import { flasher } from "../../screens/flasher";

/** Requests already given their failure message: one request may have several askers. */
const reported = new WeakSet<object>();

/** The outbound and the return rides of a search, each a live view of its rides. */
export interface SplitRides {
  outbounds: Projection<Ride>;
  returns: Projection<Ride>;
}

export const eventRides = {
  /**
   * The event's rides request (the one under way when there is one). Its failure says
   * "general.error" once, however many asked for it.
   */
  load(event: EventModel): Promise<unknown> {
    const request = event.fetchRides();
    if (!reported.has(request)) {
      reported.add(request);
      request.catch(() => flasher.showError(translator.t("general.error")));
    }
    return request;
  },

  /** The search's rides split into outbound and return rides; `stop` both when done. */
  split(search: Search): SplitRides {
    const rides = search.getRides() as Backbone.Collection<Ride>;
    return {
      outbounds: new Projection(rides, { filter: (ride) => ride.get("isReturn") !== true }),
      returns: new Projection(rides, { filter: (ride) => ride.get("isReturn") === true }),
    };
  },
};
