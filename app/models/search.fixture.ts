/** Searches and alerts as the server sends them, and their modules loaded afresh. */
import { vi } from "vitest";
import { rideDocument } from "./ride.fixture";

export const ME = "647a3780b2c3d4e5f6a70002";
export const SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
export const ALERT = "66a3c0d0e0f0a0b0c0d0e001";
export const RIDE_A = "66d0c0d0e0f0a0b0c0d0e301";
export const RIDE_B = "66d0c0d0e0f0a0b0c0d0e302";
export const POINT = "66b0c0d0e0f0a0b0c0d0e103";
export const ROUTE_A = "66c0c0d0e0f0a0b0c0d0e201";
export const ROUTE_B = "66c0c0d0e0f0a0b0c0d0e203";

/** A route document; its hash is a short line near Paris. */
export const routeDocument = (id: string) => ({
  _id: id,
  hash: "wufiHco{Mvo@bzBfm@~tCc[bfB",
  duration: 355,
});

/** A second driver's ride, without channels. */
export const otherRide = () => ({
  _id: RIDE_B,
  type: "driver",
  status: "active",
  driverId: "64103a60a1b2c3d4e5f60004",
  userId: "64103a60a1b2c3d4e5f60004",
  departure: [2.4312, 48.8655],
  arrival: [2.2402, 48.8899],
  depDatetime: "2027-01-04T08:15:00+01:00",
  avgDuration: 1500,
  avlSeats: 3,
});

/** The fields the search screen sets before saving. */
export const searchFields = (fields: Record<string, unknown> = {}) => ({
  departurePoint: [2.4397, 48.8638],
  departureAddr: "12 rue de Paris, 93100 Montreuil",
  departureName: "Maison",
  arrivalPoint: [2.2381, 48.8918],
  arrivalAddr: "1 parvis de La Défense, 92800 Puteaux",
  arrivalName: "Bureau",
  depDatetime: new Date(2027, 0, 4, 8, 0),
  ...fields,
});

/** A search reply: two rides, a meeting point, one route and what the seats cost. */
export const searchReply = (fields: Record<string, unknown> = {}) => ({
  _id: SEARCH,
  rides: [rideDocument({ _id: RIDE_A }), otherRide()],
  departureMeetingPoints: [
    {
      _id: POINT,
      name: "Porte de Bagnolet",
      point: { type: "Point", coordinates: [2.4088, 48.8637] },
    },
  ],
  itineraries: [routeDocument(ROUTE_A)],
  passengerInfo: {
    [RIDE_A]: { cost: 3, arrivalTime: "2027-01-04T08:25:00+01:00" },
    [RIDE_B]: { cost: 2, arrivalTime: "2027-01-04T08:40:00+01:00" },
  },
  ...fields,
});

/** The search and alert modules afresh (empty stores and index), signed in as the passenger. */
export async function loadSearchModules() {
  vi.resetModules();
  const [search, alert, index, rides, points, routes, users, { getStore }] = await Promise.all([
    import("./SearchModel"),
    import("./AlertModel"),
    import("./DoubleIndex"),
    import("./Ride"),
    import("./MeetingPoint"),
    import("./Itinerary"),
    import("./User"),
    import("../records/stores"),
  ]);
  users.User.mine.set({ _id: ME });
  return {
    Search: search.Search,
    AlertModel: alert.AlertModel,
    DoubleIndex: index.DoubleIndex,
    Ride: rides.Ride,
    MeetingPoint: points.MeetingPoint,
    Itinerary: routes.Itinerary,
    getStore,
  };
}
