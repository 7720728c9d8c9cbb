/**
 * Stream benchmark, in node with a page from jsdom and a fake EventSource: pushes 1,000 stream
 * messages through the app's own stream, request counter and bus, and prints the time until
 * all of them were raised on the bus, beside the time to only `JSON.parse` the same messages
 * (the floor). Twice: with nothing in flight (each message raised as it arrives), and with a
 * request in flight (every message held, then raised when it ends; the time runs from the first
 * message to the last raise, minus the wait for the request: queueing plus the flush). Median of 30 rounds after 5
 * warm-up rounds. Run: node --import tsx bench/stream.ts
 */
import { installPage } from "./jsdomPage.ts";
import { printTable } from "./table.ts";

const MESSAGES = 1000;
const WARM_UP = 5;
const ROUNDS = 30;
const USER_ID = "647a3780b2c3d4e5f6a70002";

/** The web view's EventSource; the bench hands messages to the one the stream opened. */
class FakeEventSource {
  static latest: FakeEventSource | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.latest = this;
  }
  close(): void {}
}

/** Realistic ride updates: ids, a status, two participants and a position. */
function messages(): string[] {
  return Array.from({ length: MESSAGES }, (_, i) => {
    const hex = i.toString(16).padStart(6, "0");
    return JSON.stringify({
      type: "ride",
      obj: {
        _id: `647a3780b2c3d4e5f6${hex}`,
        status: i % 2 ? "active" : "in_progress",
        driverId: "64103a60a1b2c3d4e5f60001",
        passengersId: [USER_ID],
        participants: [
          { _id: "64103a60a1b2c3d4e5f60001", firstName: "Dana", role: "driver" },
          { _id: USER_ID, firstName: "Paul", role: "passenger" },
        ],
        driverPosition: [4.8357 + i / 1e5, 45.764],
        depDatetime: "2024-05-03T08:15:00+02:00",
      },
    });
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  installPage({ EventSource: FakeEventSource });
  const { bus } = await import("../app/core/bus.ts");
  const { EventStream } = await import("../app/net/stream.ts");
  const { request } = await import("../app/net/request.ts");

  const data = messages();
  const bytes = data.reduce((sum, text) => sum + text.length, 0);
  let raised = 0;
  let firstRaise = 0;
  let lastRaise = 0;
  bus.on("remote:add:ride", () => {
    raised += 1;
    lastRaise = performance.now();
    if (raised === 1) firstRaise = lastRaise;
  });
  const stream = new EventStream(USER_ID);
  stream.start();
  const source = FakeEventSource.latest;
  if (!source?.onmessage) throw new Error("the stream opened no connection");
  source.onopen?.();
  const push = source.onmessage;

  // One request held in flight; `answer` ends it.
  let answer = () => {};
  globalThis.fetch = () =>
    new Promise<Response>((resolve) => {
      answer = () => resolve(new Response("{}"));
    });

  const floor = (): number => {
    const start = performance.now();
    let sink = 0;
    for (const text of data) sink += (JSON.parse(text) as { type: string }).type.length;
    if (sink === 0) throw new Error("nothing parsed");
    return performance.now() - start;
  };

  const atOnce = (): number => {
    raised = 0;
    const start = performance.now();
    for (const text of data) push({ data: text, lastEventId: "" });
    if (raised !== MESSAGES) throw new Error(`raised ${raised} of ${MESSAGES}`);
    return performance.now() - start;
  };

  const held = async (): Promise<number> => {
    raised = 0;
    const pending = request({ url: "http://localhost:5000/api/rides" });
    const start = performance.now();
    for (const text of data) push({ data: text, lastEventId: "" });
    const queued = performance.now();
    if (raised !== 0) throw new Error("messages were raised while a request was in flight");
    answer();
    await pending;
    while (raised < MESSAGES) await new Promise((resolve) => setTimeout(resolve, 0));
    // Queueing, then the flush from the first raise to the last, which runs in one go.
    return queued - start + (lastRaise - firstRaise);
  };

  const samples = { floor: [] as number[], atOnce: [] as number[], held: [] as number[] };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const f = floor();
    const a = atOnce();
    const h = await held();
    if (round < WARM_UP) continue;
    samples.floor.push(f);
    samples.atOnce.push(a);
    samples.held.push(h);
  }
  stream.stop();

  const floorMs = median(samples.floor);
  const rows = [
    ["", "median ms", "ratio to floor"],
    ["JSON.parse only (floor)", floorMs.toFixed(2), "1.00"],
    ["raised on the bus, nothing in flight", median(samples.atOnce).toFixed(2), ""],
    ["raised on the bus, held behind a request", median(samples.held).toFixed(2), ""],
  ];
  rows[2][2] = (median(samples.atOnce) / floorMs).toFixed(2);
  rows[3][2] = (median(samples.held) / floorMs).toFixed(2);
  console.log(
    `stream: ${MESSAGES} messages (${(bytes / 1024).toFixed(0)} KB of JSON), median of ${ROUNDS} rounds`,
  );
  printTable(rows);
}

await main();
