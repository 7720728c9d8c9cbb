/*
 * Checks when pushed stream messages are raised in relation to the app's requests, and that a
 * dropped stream connects again. openStream signs in on a small test page and starts the stream,
 * and `push` then has the service send that user a ride message. The page collects what happens in
 * one `events` list, which the tests compare as a whole, so order and repetition both count.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

const PAGE = `${TEST_PAGES_URL}stream/index.html`;
const PASSENGER = { _id: "647a3780b2c3d4e5f6a70002", email: "passenger@demo.kesk.test" };

const app = serveApp("development");

beforeAll(() => void ensureTestPagesBuilt(), 120_000);

type StreamPage = NonNullable<Window["streamPage"]>;
const page = () => app.page;
const events = () => page().evaluate(() => (window.streamPage as StreamPage).events);

/** Opens the test page, signs in there (the cookie lands in this context) and opens the stream. */
async function openStream(): Promise<void> {
  await page().goto(PAGE);
  await page().waitForFunction(() => window.streamPage !== undefined);
  const userId = await page().evaluate(
    (email) => (window.streamPage as StreamPage).signIn(email),
    PASSENGER.email,
  );
  // `push` addresses this fixed id, so a session of another user would never get the messages.
  expect(userId).toBe(PASSENGER._id);
  await page().evaluate((id) => (window.streamPage as StreamPage).start(id), userId);
  // A push sent before the stream is open could find no connection to deliver to.
  await page().waitForFunction(() => window.streamPage?.status() === "open");
}

const push = (status: string) =>
  app.control("stream", {
    userId: PASSENGER._id,
    message: { type: "ride", obj: { _id: "647a3780b2c3d4e5f6a70001", status } },
  });

describe("stream messages wait for the app's requests", () => {
  it("raises a message pushed while a request is delayed only after the request ends", async () => {
    await openStream();
    // The delay is set before the request is made. Its 1500 ms leave time for the push to arrive
    // while the request is still running.
    await app.control("delay", { method: "GET", path: "/api/versioning", ms: 1500 });
    await page().evaluate(() => (window.streamPage as StreamPage).request("/versioning"));
    // The delayed request is in flight: the message reaches the page and waits there.
    expect(await push("active")).toEqual({ delivered: 1 });
    await page().waitForFunction(() => window.streamPage?.events.includes("message:active"));
    // The order is the proof: a message raised on arrival would stand ahead of the request's
    // entry.
    expect(await events()).toEqual(["request:/versioning", "message:active"]);
  });

  it("raises a message at once when nothing is in flight", async () => {
    await openStream();
    await push("finished");
    await page().waitForFunction(() => window.streamPage?.events.includes("message:finished"));
    expect(await events()).toEqual(["message:finished"]);
  });
});

describe("a dropped stream comes back", () => {
  it("reconnects after the service drops it, and the next message arrives", async () => {
    await openStream();
    expect(await app.control("stream/drop", { userId: PASSENGER._id })).toEqual({ dropped: 1 });
    // The status alone could still be the old connection's just after the drop, so the count must
    // have reached two as well.
    await page().waitForFunction(
      () => window.streamPage?.connections() === 2 && window.streamPage.status() === "open",
    );
    // One delivery, not two, shows that the service no longer counts the dropped connection.
    expect(await push("in_progress")).toEqual({ delivered: 1 });
    await page().waitForFunction(() => window.streamPage?.events.includes("message:in_progress"));
    expect(await events()).toEqual(["message:in_progress"]);
  });
});
