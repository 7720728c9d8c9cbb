/**
 * Negotiation benchmark, in node with a page from jsdom against the development service on its
 * development port: a passenger sends 200 chat lines to a driver through the app's record layer
 * (`sendMessage`: the checks before an interaction (phone, verified phone, car), the post, then
 * the load of the ride and the refresh of its channels), one
 * after the other, the channel growing by one message a send, as a long chat does. After each
 * send, once the app has no request left in flight (a send loads the ride once more without
 * waiting), the floor is measured at the same size of the chat: a bare `fetch` of the ride load
 * that the send made (same address, query and session; its text read and parsed), and a bare
 * post of the same line by a second user to the same driver, into a channel of its own that
 * grows as fast (the passenger does not see it, so the passenger's chat is not grown by it).
 * Printed: the medians of the send, of the send until the app is quiet again, of each floor,
 * the floor's sum, and the ratio of a send to it.
 * Run: node --import tsx bench/negotiation.ts
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevService } from "../dev-service/server.ts";
import { acquirePorts, releasePorts } from "../test/e2e/portLock.ts";
import { installPage } from "./jsdomPage.ts";
import { verdict } from "./target.ts";

const SENDS = 200;
/** A send at most this many times a bare post plus a bare load. */
const TARGET_RATIO = 1.5;
const API = "http://localhost:5000";
/** The page's origin, which the service asks of every write. */
const APP_ORIGIN = "http://localhost:8000";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** Sends the bare posts, in a channel of its own. */
const OTHER_SENDER = "647a3780b2c3d4e5f6a70005";
const DRIVER = "64103a60a1b2c3d4e5f60004";
const RIDE = "66d0c0d0e0f0a0b0c0d0e302";

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Every request that the app sent, as "METHOD address". */
const appRequests: string[] = [];

const bareFetch = globalThis.fetch;

/** A new session of the user: its cookie. */
async function signIn(userId: string): Promise<string> {
  const answer = await bareFetch(`${API}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ userId }),
  });
  return (answer.headers.get("set-cookie") ?? "").split(";")[0];
}

/**
 * Node's fetch keeps no cookies and names no origin: the session's cookie and the page's origin
 * go along with every request to the API, as a browser's would.
 */
function fetchAs(cookie: string): typeof fetch {
  return (input, init = {}) => {
    if (!String(input).startsWith(API)) return bareFetch(input, init);
    const headers = new Headers(init.headers);
    headers.set("Cookie", cookie);
    headers.set("Origin", APP_ORIGIN);
    return bareFetch(input, { ...init, headers });
  };
}

/** The app's fetch: the session's, and every request noted. */
function installAppFetch(session: typeof fetch): void {
  globalThis.fetch = (input, init = {}) => {
    appRequests.push(`${init.method ?? "GET"} ${String(input)}`);
    return session(input, init);
  };
}

/** The user's channel in the ride, as the user loads it. */
async function channelOf(as: typeof fetch, userId: string): Promise<string | null> {
  const ride = (await (await as(`${API}/api/ride/${RIDE}`)).json()) as {
    interactions?: Record<string, { _id: string }>;
  };
  return ride.interactions?.[userId]?._id ?? null;
}

async function messagesIn(as: typeof fetch, userId: string): Promise<number> {
  const ride = (await (await as(`${API}/api/ride/${RIDE}`)).json()) as {
    interactions?: Record<string, { messages: unknown[] }>;
  };
  return ride.interactions?.[userId]?.messages.length ?? 0;
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), "kesk-bench-"));
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>Kesk</title>");
  // The browser tests hold the same fixed ports: wait for them rather than collide.
  await acquirePorts();
  const service = await startDevService({
    appDir,
    apiPort: 5000,
    appPort: 0,
    testControls: true,
    quiet: true,
  });
  try {
    const passenger = fetchAs(await signIn(PASSENGER));
    const otherSender = fetchAs(await signIn(OTHER_SENDER));
    installAppFetch(passenger);
    installPage();
    const { User } = await import("../app/models/User.ts");
    const { Ride } = await import("../app/models/Ride.ts");
    const { AjaxListener } = await import("../app/net/ajaxListener.ts");
    const inFlight = new AjaxListener();
    inFlight.listen();
    const quiet = () => new Promise<void>((resolve) => inFlight.onceWhenQuiet(resolve));
    User.mine.set({ _id: PASSENGER, phone: { nr: "+33612345678", verified: true } });
    // Every send runs the three checks before an interaction, as the app registers them.
    const { modalsController } = await import("../app/core/modalsController.ts");
    const { controllerRecords } = await import("../app/models/controllerRecords.ts");
    modalsController.setRecords(controllerRecords);
    modalsController.run();
    const ride = Ride.findOrCreate({ _id: RIDE });
    await ride.load({ jsonapi: true });
    await quiet();

    const samples = { send: [] as number[], toQuiet: [] as number[], load: [] as number[] };
    const posts: number[] = [];
    let perSend: string[] = [];
    let otherChannel: string | null = null;
    for (let i = 0; i < SENDS; i += 1) {
      appRequests.length = 0;
      const start = performance.now();
      await ride.sendMessage({ type: "message", toId: DRIVER, content: `Line ${i}` });
      samples.send.push(performance.now() - start);
      await quiet();
      samples.toQuiet.push(performance.now() - start);
      perSend = [...appRequests];

      // The floor: the ride load that the send made, by hand, then a bare post.
      const loadUrl = perSend.find((line) => line.startsWith("GET "))?.slice(4);
      if (!loadUrl) throw new Error("the send loaded no ride");
      const loadStart = performance.now();
      const loaded = await passenger(loadUrl);
      JSON.parse(await loaded.text());
      samples.load.push(performance.now() - loadStart);

      const postStart = performance.now();
      const answer = await otherSender(`${API}/api/v2/user/interactions`, {
        method: "POST",
        headers: { "Content-Type": "text/plain" },
        body: JSON.stringify({
          driverRideId: RIDE,
          messages: [
            {
              type: "message",
              fromId: OTHER_SENDER,
              toId: DRIVER,
              content: `Line ${i}`,
              interactionId: otherChannel,
            },
          ],
        }),
      });
      if (!answer.ok) throw new Error(`the bare post failed: ${answer.status}`);
      await answer.text();
      posts.push(performance.now() - postStart);
      // The second user's channel, once its first post opened it.
      otherChannel ??= await channelOf(otherSender, OTHER_SENDER);
    }
    const messages = ride.getChannels()[PASSENGER].allMessages().length;
    if (messages < SENDS) throw new Error(`the channel holds ${messages} messages, not ${SENDS}`);
    const others = await messagesIn(otherSender, OTHER_SENDER);
    if (others < SENDS) throw new Error(`the second channel holds ${others}, not ${SENDS}`);
    const send = median(samples.send);
    const [post, load] = [median(posts), median(samples.load)];
    const floor = post + load;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `negotiation: ${SENDS} sends through the record layer against the development service, ` +
        `chat of ${messages} messages at the end`,
    );
    console.log(`requests of one send: ${perSend.map((line) => line.split("?")[0]).join(", ")}`);
    const rows: [string, string][] = [
      ["median per send (post, load of the ride, refresh)", ms(send)],
      ["median per send until no request is in flight", ms(median(samples.toQuiet))],
      ["median bare post of the same message", ms(post)],
      ["median bare load of the same ride (fetch, JSON.parse)", ms(load)],
      ["floor: bare post + bare load", ms(floor)],
      [
        "ratio of a send to the floor",
        `${(send / floor).toFixed(2)}, ${verdict(send / floor, TARGET_RATIO)}`,
      ],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
  } finally {
    await service.close();
    releasePorts();
    await rm(appDir, { recursive: true, force: true });
  }
}

await main();
