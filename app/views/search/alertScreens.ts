import { h, type VNode } from "preact";
import type { RideCollection } from "../../collections/RideCollection";
import type { AlertModel } from "../../models/AlertModel";
import type { SearchPassengerInfo } from "../../models/SearchModel";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";

const slideIn = (element: VNode): void =>
  AppRegions.mainRegion.stack(element, { animation: "slide" });

/** The screens that alerts open, each loaded on demand and stacked with the slide. */
export const alertScreens = {
  /** The alert's form, on a new alert or a stored one. */
  openForm(alert: AlertModel): Promise<boolean> {
    return loadScreen(
      () => import("./AlertEditView"),
      ({ AlertEditView }) => slideIn(h(AlertEditView, { model: alert }) as VNode),
    );
  },

  /** The rides found for an alert, with what the passenger would pay and when they arrive. */
  openResults(
    collection: RideCollection,
    passengerInfo: Record<string, SearchPassengerInfo>,
  ): Promise<boolean> {
    return loadScreen(
      () => import("./AlertResults"),
      ({ AlertResults }) => slideIn(h(AlertResults, { collection, passengerInfo }) as VNode),
    );
  },

  /** The new ride form on the alert's places, for the user to offer that ride. */
  offerRide(alert: AlertModel): Promise<boolean> {
    const { departure, userDeparture, arrival, userArrival } = alert.alertAttributes();
    return loadScreen(
      () => import("../offers/NewRideFormView"),
      ({ NewRideFormView }) =>
        slideIn(
          h(NewRideFormView, {
            initialDeparture: { point: departure, address: userDeparture },
            initialArrival: { point: arrival, address: userArrival },
          }) as VNode,
        ),
    );
  },
};
