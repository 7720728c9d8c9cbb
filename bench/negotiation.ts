/**
 * Negotiation benchmark, in node with a page from jsdom against the development service on its
 * development port: a passenger sends 200 chat lines to a driver through the app's record layer
 * (`sendMessage`: the post, then the load of the ride and the refresh of its channels), one
 * after the other. After each send, once the app has no request left in flight (the send loads
 * the ride once more without waiting), the floor is measured at the same size of the chat: a
 * bare `fetch` of the ride load that the send made (same address and query, its text read and
 * parsed) and a bare post of the same message. The chat grows by two messages a round, as a
 * long chat does. Printed: the medians of the send, of the send until the app is quiet again,
 * of each floor, the floor's sum, and the ratio of a send to it.
 * Run: node --import tsx bench/negotiation.ts
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevService } from "../dev-service/server.ts";
import { acquirePorts, releasePorts } from "../test/e2e/portLock.ts";
import { installPage } from "./jsdomPage.ts";

const SENDS = 200;
const API = "http://localhost:5000";
/** The page's origin, which the service asks of every write. */
const APP_ORIGIN = "http://localhost:8000";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const DRIVER = "64103a60a1b2c3d4e5f60004";
const RIDE = "66d0c0d0e0f0a0b0c0d0e302";

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Every request that the app sent, as "METHOD address". */
const appRequests: string[] = [];

/**
 * Node's fetch keeps no cookies and names no origin: the session's cookie and the page's origin
 * go along with every request to the API, as a browser's would. The app's requests are noted.
 */
function withSession(cookie: string): typeof fetch {
  const bare = globalThis.fetch;
  const session = (input: string | URL | Request, init: RequestInit = {}) => {
    if (!String(input).startsWith(API)) return bare(input, init);
    const headers = new Headers(init.headers);
    headers.set("Cookie", cookie);
    headers.set("Origin", APP_ORIGIN);
    return bare(input, { ...init, headers });
  };
  globalThis.fetch = (input, init = {}) => {
    appRequests.push(`${init.method ?? "GET"} ${String(input)}`);
    return session(input, init);
  };
  return session;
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
    const session = await fetch(`${API}/__test/session`, {
      method: "POST",
      body: JSON.stringify({ userId: PASSENGER }),
    });
    const bareFetch = withSession((session.headers.get("set-cookie") ?? "").split(";")[0]);
    installPage();
    const { User } = await import("../app/models/User.ts");
    const { Ride } = await import("../app/models/Ride.ts");
    const { AjaxListener } = await import("../app/net/ajaxListener.ts");
    const inFlight = new AjaxListener();
    inFlight.listen();
    const quiet = () => new Promise<void>((resolve) => inFlight.onceWhenQuiet(resolve));
    User.mine.set({ _id: PASSENGER });
    const ride = Ride.findOrCreate({ _id: RIDE });
    await ride.load({ jsonapi: true });
    await quiet();

    const samples = { send: [] as number[], toQuiet: [] as number[], load: [] as number[] };
    const posts: number[] = [];
    let perSend: string[] = [];
    for (let i = 0; i < SENDS; i += 1) {
      appRequests.length = 0;
      const start = performance.now();
      await ride.sendMessage(
        { type: "message", toId: DRIVER, content: `Line ${i}` },
        { noCheck: true },
      );
      samples.send.push(performance.now() - start);
      await quiet();
      samples.toQuiet.push(performance.now() - start);
      perSend = [...appRequests];
      // The first send opened the passenger's channel.
      const channelId = ride.getChannels()[PASSENGER].id;

      // The floor: the ride load that the send made, by hand, then a bare post.
      const loadUrl = perSend.find((line) => line.startsWith("GET "))?.slice(4);
      if (!loadUrl) throw new Error("the send loaded no ride");
      const loadStart = performance.now();
      const loaded = await bareFetch(loadUrl);
      JSON.parse(await loaded.text());
      samples.load.push(performance.now() - loadStart);

      const postStart = performance.now();
      const answer = await bareFetch(`${API}/api/v2/user/interactions`, {
        method: "POST",
        headers: { "Content-Type": "text/plain" },
        body: JSON.stringify({
          driverRideId: RIDE,
          messages: [
            {
              type: "message",
              fromId: PASSENGER,
              toId: DRIVER,
              content: `Bare ${i}`,
              interactionId: channelId,
            },
          ],
        }),
      });
      await answer.text();
      posts.push(performance.now() - postStart);
    }
    const messages = ride.getChannels()[PASSENGER].allMessages().length;
    if (messages < SENDS) throw new Error(`the channel holds ${messages} messages, not ${SENDS}`);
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
      ["ratio of a send to the floor (target at most 1.5)", (send / floor).toFixed(2)],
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
