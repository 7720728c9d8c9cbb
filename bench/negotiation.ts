/**
 * Negotiation benchmark, in node with a page from jsdom against the development service on its
 * development port: a passenger sends 200 chat lines to a driver through the app's record layer
 * (`sendMessage`: the post, then the load of the ride and the refresh of its channels), one
 * after the other, and the median time per send is printed beside the median round trip of a
 * bare post of the same message to the same service (the floor). The ride's channel grows by
 * one message per send, as a long chat does.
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

/**
 * Node's fetch keeps no cookies and names no origin: the session's cookie and the page's origin
 * go along with every request to the API, as a browser's would.
 */
function withSession(cookie: string): void {
  const bare = globalThis.fetch;
  globalThis.fetch = (input, init = {}) => {
    if (!String(input).startsWith(API)) return bare(input, init);
    const headers = new Headers(init.headers);
    headers.set("Cookie", cookie);
    headers.set("Origin", APP_ORIGIN);
    return bare(input, { ...init, headers });
  };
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
    withSession((session.headers.get("set-cookie") ?? "").split(";")[0]);
    installPage();
    const { User } = await import("../app/models/User.ts");
    const { Ride } = await import("../app/models/Ride.ts");
    User.mine.set({ _id: PASSENGER });
    const ride = Ride.findOrCreate({ _id: RIDE });
    await ride.load({ jsonapi: true });

    const sends: number[] = [];
    for (let i = 0; i < SENDS; i += 1) {
      const start = performance.now();
      await ride.sendMessage(
        { type: "message", toId: DRIVER, content: `Line ${i}` },
        { noCheck: true },
      );
      sends.push(performance.now() - start);
    }
    // The bare post: the same message, by hand, without the record layer or the refresh.
    const channelId = ride.getChannels()[PASSENGER].id;
    const floor: number[] = [];
    for (let i = 0; i < SENDS; i += 1) {
      const start = performance.now();
      const answer = await fetch(`${API}/api/v2/user/interactions`, {
        method: "POST",
        headers: { "Content-Type": "text/plain", Origin: APP_ORIGIN },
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
      floor.push(performance.now() - start);
    }
    const messages = ride.getChannels()[PASSENGER].allMessages().length;
    if (messages < SENDS) throw new Error(`the channel holds ${messages} messages, not ${SENDS}`);
    const [send, bare] = [median(sends), median(floor)];
    console.log(
      `negotiation: ${SENDS} sends through the record layer against the development service`,
    );
    console.log(`median per send (post, load of the ride, refresh)  ${send.toFixed(1)} ms`);
    console.log(`median bare post of the same message (floor)       ${bare.toFixed(1)} ms`);
    console.log(`ratio to floor                                      ${(send / bare).toFixed(2)}`);
  } finally {
    await service.close();
    releasePorts();
    await rm(appDir, { recursive: true, force: true });
  }
}

await main();
