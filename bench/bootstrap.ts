/**
 * Bootstrap benchmark, in node with a page from jsdom: generates a large bootstrap document
 * (2,000 users, 1,000 places of the signed-in user, and 300 of the user's rides with two
 * passengers, their meeting points and two channels of four messages each, as JSON:API text),
 * 100 trip templates, 200 alerts and 200 searches, fills the stores from
 * it with the app's own fill, and prints the fill's time beside `JSON.parse` of the same text
 * (the floor): into empty stores (a sign-in) and into stores that hold every record already (a
 * resume). Median of 15 rounds after 3 warm-up rounds. Then the heap that the filled stores
 * take, beside the size of the text (needs --expose-gc).
 * Run: node --expose-gc --import tsx bench/bootstrap.ts
 */
import { installPage } from "./jsdomPage.ts";
import { printTable } from "./table.ts";
import { verdict } from "./target.ts";

const USERS = 2000;
const PLACES = 1000;
const WARM_UP = 3;
const ROUNDS = 15;
const RIDES = Number(process.env.BENCH_RIDES ?? 300);
const MESSAGES_PER_CHANNEL = 4;
const TEMPLATES = 100;
const ALERTS = 200;
const SEARCHES = 200;
const ME = "64103a60a1b2c3d4e5f60001";
/** The fill, at sign-in and at resume, at most this many times `JSON.parse` of its text. */
const TARGET_RATIO = 3;
/** The filled stores' heap at most this many times the text. */
const TARGET_HEAP = 4;

/** The page, without a way out: the first fill sets up the user's event stream. */
function installOfflinePage(): void {
  installPage();
  globalThis.fetch = () => Promise.reject(new TypeError("the bench sends no request"));
}

const serverId = (prefix: string, i: number) => `${prefix}${i.toString(16).padStart(16, "0")}`;

/** A bootstrap answer of realistic records: people with phones and cars, places with points. */
function documentText(): string {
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
  const channels: { _id: string; [field: string]: unknown }[] = [];
  const rides = Array.from({ length: RIDES }, (_, i) => {
    const _id = serverId("6500dddd", i);
    const passengers = [users[(2 * i) % USERS]._id, users[(2 * i + 1) % USERS]._id];
    const meeting = {
      meetingPointId: meetingPoints[i]._id,
      meetingTime: "2027-01-04T08:10:00+01:00",
    };
    for (const [key, other] of [
      [passengers[0], passengers[0]],
      [_id, _id],
    ]) {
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
  const me = { _id: ME, name: "Camille Martin", status: "active", balance: 40, flags: {} };
  const refs = (type: string, list: { _id: string }[]) => list.map(({ _id }) => ({ _id, type }));
  const item = (type: string) => (attributes: { _id: string }) => ({
    type,
    id: attributes._id,
    attributes,
  });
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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const gc = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  installOfflinePage();
  const { bootstrap } = await import("../app/models/bootstrap.ts");
  const { User } = await import("../app/models/User.ts");
  const { Place } = await import("../app/models/Place.ts");
  const { PlacesCollection } = await import("../app/collections/PlacesCollection.ts");
  const { getStore } = await import("../app/records/stores.ts");
  const { Ride, MyRide } = await import("../app/models/Ride.ts");
  const { RideInteraction } = await import("../app/models/RideInteraction.ts");
  const { RideMessage } = await import("../app/models/RideMessage.ts");
  const { MeetingPoint } = await import("../app/models/MeetingPoint.ts");
  const { RideCollection } = await import("../app/collections/RideCollection.ts");
  const { TripTemplate } = await import("../app/models/TripTemplate.ts");
  const { AlertModel } = await import("../app/models/AlertModel.ts");
  const { MySearches } = await import("../app/collections/MySearches.ts");

  const text = documentText();
  const stopStream = () => User.mine.stream?.stop();
  const emptyStores = () => {
    // A sign-in: no user filled yet in this run.
    User.mine.clear({ silent: true });
    PlacesCollection.mine.reset();
    RideCollection.mine.reset();
    TripTemplate.mine.reset();
    MySearches.reset();
    const classes = [Place, User, Ride, MyRide, RideInteraction, RideMessage, MeetingPoint];
    for (const Class of [...classes, TripTemplate, AlertModel]) {
      getStore(Class as typeof Place).reset();
    }
  };
  const check = () => {
    const channels = RideCollection.mine.reduce(
      (sum, ride) => sum + Object.keys(ride.getChannels()).length,
      0,
    );
    if (
      getStore(User).length !== USERS + 1 ||
      PlacesCollection.mine.length !== PLACES ||
      RideCollection.mine.length !== RIDES ||
      channels !== 2 * RIDES ||
      getStore(RideMessage).length !== 2 * RIDES * MESSAGES_PER_CHANNEL ||
      TripTemplate.mine.length !== TEMPLATES ||
      getStore(AlertModel).length !== ALERTS ||
      MySearches.length !== SEARCHES
    ) {
      throw new Error("the fill left the stores incomplete");
    }
  };
  const time = (run: () => void): number => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };

  const samples = { parse: [] as number[], first: [] as number[], again: [] as number[] };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    emptyStores();
    const parse = time(() => JSON.parse(text));
    const first = time(() => bootstrap.handleSuccessfulBootstrapData(JSON.parse(text)));
    check();
    const again = time(() => bootstrap.handleSuccessfulBootstrapData(JSON.parse(text)));
    check();
    if (round < WARM_UP) continue;
    samples.parse.push(parse);
    samples.first.push(first);
    samples.again.push(again);
  }

  const floor = median(samples.parse);
  const ratio = (values: number[]) => median(values) / floor;
  const rows = [
    ["", "median ms", "ratio to floor", "target"],
    ["JSON.parse only (floor)", floor.toFixed(1), "1.00", ""],
    ...(
      [
        ["parse + fill, empty stores (sign-in)", samples.first],
        ["parse + fill, stores filled (resume)", samples.again],
      ] as const
    ).map(([label, values]) => [
      label,
      median(values).toFixed(1),
      ratio(values).toFixed(2),
      verdict(ratio(values), TARGET_RATIO, `${TARGET_RATIO}x`),
    ]),
  ];
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `bootstrap: ${USERS} users, ${PLACES} places, ${RIDES} rides with ${2 * RIDES} channels, ${TEMPLATES} templates, ${ALERTS} alerts, ${SEARCHES} searches (${kb(Buffer.byteLength(text))} of JSON), median of ${ROUNDS} rounds`,
  );
  printTable(rows);

  if (!gc) {
    console.log("heap: run node with --expose-gc to measure the stores' heap");
    stopStream();
    return;
  }
  // The stores alone: the parsed document is dropped before the second measure.
  emptyStores();
  gc();
  const before = process.memoryUsage().heapUsed;
  bootstrap.handleSuccessfulBootstrapData(JSON.parse(text));
  check();
  gc();
  const after = process.memoryUsage().heapUsed;
  stopStream();
  console.log(
    `heap growth of the filled stores: ${kb(after - before)}, ${((after - before) / Buffer.byteLength(text)).toFixed(1)} times the text's ${kb(Buffer.byteLength(text))}, ${verdict((after - before) / Buffer.byteLength(text), TARGET_HEAP, `${TARGET_HEAP}x`)}`,
  );
}

await main();
