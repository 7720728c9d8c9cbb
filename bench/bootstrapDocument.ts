/**
 * A large bootstrap document for the benchmarks (the bootstrap fill, the home page's first
 * frame): 2,000 users, 1,000 places of the signed-in user, the user's rides with two passengers,
 * their meeting points and two channels of four messages each, as JSON:API text, 100 trip
 * templates, 200 alerts and 200 searches. Plain code: it runs in node and in a test page.
 */

export const BOOTSTRAP_COUNTS = {
  USERS: 2000,
  PLACES: 1000,
  RIDES: 300,
  MESSAGES_PER_CHANNEL: 4,
  TEMPLATES: 100,
  ALERTS: 200,
  SEARCHES: 200,
} as const;

/** The signed-in user of the document. */
export const ME = "64103a60a1b2c3d4e5f60001";

/**
 * `RIDES` is left out because `documentText` takes it as a parameter, which lets a benchmark vary
 * the number of rides alone.
 */
const { USERS, PLACES, MESSAGES_PER_CHANNEL, TEMPLATES, ALERTS, SEARCHES } = BOOTSTRAP_COUNTS;

/**
 * The prefixes have 8 hex digits and the counter is padded to 16, which makes ids of 24 digits:
 * prefix "6500aaaa" with 255 gives "6500aaaa00000000000000ff". A prefix of its own for each kind
 * of record keeps ids from colliding between kinds.
 */
const serverId = (prefix: string, i: number) => `${prefix}${i.toString(16).padStart(16, "0")}`;

/** A bootstrap answer of realistic records: people with phones and cars, places with points. */
export function documentText(RIDES: number = BOOTSTRAP_COUNTS.RIDES): string {
  // Values depend on the index alone, so the same ride count gives the same text on every run. One
  // user in three has an unverified phone, and points run from 0 to 100. Fields left `undefined`,
  // such as the car of an even user, vanish in `JSON.stringify`.
  const users = Array.from({ length: USERS }, (_, i) => ({
    _id: serverId("6500aaaa", i),
    firstName: `First${i}`,
    lastName: `Last${i}`,
    name: `First${i} Last${i}`,
    picture: `avatar-${i}.png`,
    status: "active",
    phone: { nr: `+3361234${String(i).padStart(4, "0")}`, verified: i % 3 !== 0 },
    points: i % 101,
    nr_rides: i % 57,
    car_brand: i % 2 ? "Renault" : undefined,
    car_model: i % 2 ? "Clio" : undefined,
    role: i % 2 ? "driver" : "passenger",
    lang: "fr",
  }));
  const places = Array.from({ length: PLACES }, (_, i) => ({
    _id: serverId("6500bbbb", i),
    userId: ME,
    type: i === 0 ? "home" : i === 1 ? "work" : undefined,
    name: `Place ${i}`,
    point: [2.3 + i / 1e4, 48.8 + i / 1e4],
    address: `${i} rue de la République, 75011 Paris`,
  }));
  const meetingPoints = Array.from({ length: RIDES }, (_, i) => ({
    _id: serverId("6500cccc", i),
    name: `Meeting point ${i}`,
    point: { type: "Point", coordinates: [2.3 + i / 1e3, 48.8 + i / 1e3] },
  }));
  // Filled as a side effect while the rides are built below, so it must be declared before them
  // and read only after them.
  const channels: { _id: string; [field: string]: unknown }[] = [];
  const rides = Array.from({ length: RIDES }, (_, i) => {
    const _id = serverId("6500dddd", i);
    // Ride i takes users 2i and 2i + 1: ride 3 has users 6 and 7. The remainder starts again from
    // user 0 at ride 1000, and as `USERS` is even the two passengers of a ride stay distinct.
    const passengers = [users[(2 * i) % USERS]._id, users[(2 * i + 1) % USERS]._id];
    const meeting = {
      meetingPointId: meetingPoints[i]._id,
      meetingTime: "2027-01-04T08:10:00+01:00",
    };
    // Of the two channels of a ride, one is keyed by the first passenger and the other by the
    // ride's own id; `other` is the addressee of the messages that `ME` sends there. The second
    // passenger has no channel of its own.
    for (const [key, other] of [
      [passengers[0], passengers[0]],
      [_id, _id],
    ]) {
      // The argument is built before `push` adds it, so `channels.length` is still the index of
      // the new channel, for its id and for those of its messages. Message 2 of channel 3 gets 3 *
      // 4 + 2 = 14, so no two messages share an id. Message 0 is the negotiation: it has the
      // meeting and no content. Odd messages come from `ME`, even ones from the first passenger.
      channels.push({
        _id: serverId("6500eeee", channels.length),
        driverRideId: _id,
        rideInnerId: key,
        status: "valid",
        messages: Array.from({ length: MESSAGES_PER_CHANNEL }, (_, m) => ({
          _id: serverId("6500ffff", channels.length * MESSAGES_PER_CHANNEL + m),
          type: m === 0 ? "negotiation" : "message",
          fromId: m % 2 ? ME : passengers[0],
          toId: m % 2 ? other : ME,
          content: m === 0 ? undefined : `Message ${m}`,
          ...(m === 0 ? meeting : {}),
          timestamp: "2027-01-02T19:00:00+01:00",
          seen: [ME],
        })),
      });
    }
    return {
      _id,
      type: "driver",
      status: "active",
      driverId: ME,
      userId: ME,
      owner: { _id: ME, role: "driver" },
      departure: [2.44, 48.86],
      arrival: [2.24, 48.89],
      depDatetime: "2027-01-04T08:00:00+01:00",
      avgDuration: 1100,
      passengersId: passengers,
      participants: Object.fromEntries([
        [ME, { _id: ME, role: "driver" }],
        ...passengers.map((id) => [id, { _id: id, role: "passenger", meeting }]),
      ]),
      places: { [meetingPoints[i]._id]: meetingPoints[i] },
      myRide: { _id, depDatetime: "2027-01-04T08:00:00+01:00", avgDuration: 1100 },
    };
  });
  // Spread into the searches and alerts. The templates write their ends out because their address
  // fields have other names, `departureAddress` and `arrivalAddress`.
  const ends = (i: number) => ({
    departurePoint: [2.44 - i / 1e4, 48.86],
    departureAddr: `${i} rue de Paris, Montreuil`,
    arrivalPoint: [2.24, 48.89 + i / 1e4],
    arrivalAddr: "La Défense, Puteaux",
  });
  const templates = Array.from({ length: TEMPLATES }, (_, i) => ({
    _id: serverId("6500abab", i),
    userId: ME,
    departurePoint: [2.44 - i / 1e4, 48.86],
    departureAddress: `${i} rue de Paris, Montreuil`,
    arrivalPoint: [2.24, 48.89 + i / 1e4],
    arrivalAddress: "La Défense, Puteaux",
    depDatetime: "2027-01-04T08:30:00+01:00",
    depTimeRangeWidth: 30,
    recurrence: [1, 2, 3, 4, 5],
    visibility: "both",
    itineraryIds: [],
  }));
  const searches = Array.from({ length: SEARCHES }, (_, i) => ({
    _id: serverId("6500acac", i),
    userId: ME,
    ...ends(i),
    depDatetime: "2027-01-04T08:30:00+01:00",
  }));
  const alerts = Array.from({ length: ALERTS }, (_, i) => ({
    _id: serverId("6500adad", i),
    userId: ME,
    ...ends(i),
    userDeparture: `${i} rue de Paris, Montreuil`,
    userArrival: "La Défense, Puteaux",
    depTimeMin: 480,
    depTimeMax: 540,
    recurrence: [1, 2, 3, 4, 5],
    active: true,
  }));
  // One user more than `USERS`, with an id outside their numbering; a check on the number of
  // stored users has to expect `USERS + 1`.
  const me = { _id: ME, name: "Camille Martin", status: "active", balance: 40, flags: {} };
  const refs = (type: string, list: { _id: string }[]) => list.map(({ _id }) => ({ _id, type }));
  // Takes the type first and returns the mapper, so that it can be handed straight to `map`. The
  // id stands twice in the result, as `id` and as `_id` among the attributes.
  const item = (type: string) => (attributes: { _id: string }) => ({
    type,
    id: attributes._id,
    attributes,
  });
  // The relationships hold references only, and the records themselves follow in `included`.
  // Meeting points appear there without a relationship of their own: the rides refer to them, and
  // also carry a copy in `places`.
  return JSON.stringify({
    data: {
      type: "bootstrap",
      id: ME,
      relationships: {
        places: { data: refs("place", places) },
        users: { data: refs("user", users) },
        me: { data: { _id: ME, type: "user" } },
        rides: { data: refs("ride", rides), meta: { total: RIDES } },
        interactions_v2: { data: refs("rideInteraction", channels) },
        tripTemplates: { data: refs("tripTemplate", templates) },
        searches: { data: refs("search", searches) },
        alerts: { data: refs("alert", alerts) },
      },
    },
    included: [
      ...users.map(item("user")),
      ...places.map(item("place")),
      item("user")(me),
      ...meetingPoints.map(item("meetingPoint")),
      ...rides.map(item("ride")),
      ...channels.map(item("rideInteraction")),
      ...templates.map(item("tripTemplate")),
      ...searches.map(item("search")),
      ...alerts.map(item("alert")),
    ],
  });
}
