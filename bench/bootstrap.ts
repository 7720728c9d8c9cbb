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
import { BOOTSTRAP_COUNTS, documentText } from "./bootstrapDocument.ts";
import { installPage } from "./jsdomPage.ts";
import { printTable } from "./table.ts";
import { verdict } from "./target.ts";

const WARM_UP = 3;
const ROUNDS = 15;
const RIDES = Number(process.env.BENCH_RIDES ?? BOOTSTRAP_COUNTS.RIDES);
const { USERS, PLACES, MESSAGES_PER_CHANNEL, TEMPLATES, ALERTS, SEARCHES } = BOOTSTRAP_COUNTS;
/** The fill, at sign-in and at resume, at most this many times `JSON.parse` of its text. */
const TARGET_RATIO = 3;
/** The filled stores' heap at most this many times the text. */
const TARGET_HEAP = 4;

/** The page, without a way out: the first fill sets up the user's event stream. */
function installOfflinePage(): void {
  installPage();
  globalThis.fetch = () => Promise.reject(new TypeError("the bench sends no request"));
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

  const text = documentText(RIDES);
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
