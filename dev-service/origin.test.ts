/*
 * Checks over real HTTP that the service refuses writes from foreign origins and bodies that are
 * too large, too deep or hold too long a text. `from` sends each request with a chosen Origin and
 * a session cookie, so a refusal is due to the origin or the body rather than to a missing
 * sign-in. Where a refused write could leave traces, the tests read the data back afterwards
 * instead of relying on the status alone.
 */
import { describe, expect, it } from "vitest";
import { APP_ORIGIN, serveWithReset, sessionOf, type TestService } from "./testSupport";

const PASSENGER = "647a3780b2c3d4e5f6a70002";
const DRIVER = "64103a60a1b2c3d4e5f60001";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";

let service: TestService;
serveWithReset((started) => (service = started));

/** A request with the given Origin header (none when undefined), as a page elsewhere would. */
async function from(
  origin: string | undefined,
  method: string,
  path: string,
  cookie: string,
  body?: unknown,
) {
  // Node's fetch sends the Origin and Cookie given here, which a browser would not let a page set.
  // A string body goes out as it is, so a test can send JSON text that it wrote itself.
  const res = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      "Content-Type": "text/plain",
      Cookie: cookie,
      ...(origin ? { Origin: origin } : {}),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // An empty answer becomes `{}`, as `JSON.parse` throws on empty text.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * The test below tells the cases apart by identity (`body === rename`), so its rows must pass
 * these very objects; an equal copy would be taken for another body.
 */
const rename = { firstName: "Mallory" };
const chat = {
  driverRideId: RIDE,
  messages: [{ type: "message", toId: DRIVER, content: "Sent by another page" }],
};

describe("takes a write only from the app's own origins", () => {
  // Columns: the case, the Origin, the method, the path, the body and the expected status. The
  // text "null" is sent as a header, as browsers do for an opaque origin, whereas undefined sends
  // no header.
  it.each<[string, string | undefined, string, string, unknown, number]>([
    ["a rename with no Origin", undefined, "POST", `/api/user/${PASSENGER}`, rename, 403],
    [
      "a rename from another port",
      "http://localhost:8001",
      "POST",
      `/api/user/${PASSENGER}`,
      rename,
      403,
    ],
    [
      "a rename from another site",
      "http://evil.example",
      "PUT",
      `/api/user/${PASSENGER}`,
      rename,
      403,
    ],
    [
      "a chat line from another port",
      "http://localhost:3000",
      "POST",
      "/api/v2/user/interactions",
      chat,
      403,
    ],
    ["a sandboxed page's null origin", "null", "POST", "/api/v2/user/interactions", chat, 403],
    ["a rename from the app", APP_ORIGIN, "POST", `/api/user/${PASSENGER}`, rename, 200],
    [
      "a chat line from the phone's web view",
      "capacitor://localhost",
      "POST",
      "/api/v2/user/interactions",
      chat,
      200,
    ],
  ])("%s", async (_case, origin, method, path, body, status) => {
    const cookie = await sessionOf(service, PASSENGER);
    const answer = await from(origin, method, path, cookie, body);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ error: "bad_origin" });
    // Reads back both things that the rows try to change, whichever one was sent. An accepted chat
    // line must therefore leave the name "Lucas", and an accepted rename must add no message. The
    // reads carry no Origin, which is allowed for them.
    const me = await from(undefined, "GET", `/api/user/${PASSENGER}`, cookie);
    expect(me.body.firstName).toBe(status === 200 && body === rename ? "Mallory" : "Lucas");
    const ride = await from(undefined, "GET", `/api/ride/${RIDE}`, cookie);
    const channel = (
      ride.body.interactions as Record<string, { messages: { content?: string }[] }>
    )[PASSENGER];
    const sent = channel.messages.some((message) => message.content === "Sent by another page");
    expect(sent).toBe(status === 200 && body === chat);
  });

  it.each<[string, string, string]>([
    ["a read", "GET", `/api/ride/${RIDE}`],
    ["a test control", "POST", "/__test/reset"],
  ])("lets %s through without an Origin", async (_case, method, path) => {
    const cookie = await sessionOf(service, PASSENGER);
    // Any status below 300 will do, since only the passing of the origin check matters here.
    expect((await from(undefined, method, path, cookie)).status).toBeLessThan(300);
  });
});

describe("caps what a body may hold", () => {
  /** Written out as text: a value this deep overflows the stack of JSON.stringify. */
  const nested = (depth: number): string =>
    `{"alias":${'{"deeper":'.repeat(depth)}"end"${"}".repeat(depth)}}`;

  // The rows meet three checks in the order the service makes them. The 9 MB body is refused by
  // its size before it is parsed. `nested(5000)` is only about 55 KB but opens 5,001 braces, which
  // are counted on the text before `JSON.parse` runs. The line of 2,001 characters passes both and
  // is refused for its content.
  it.each<[string, string, unknown, number, string]>([
    ["a 5,000-deep value", `/api/user/${PASSENGER}`, nested(5000), 400, "too_deep"],
    [
      "a 9 MB chat line",
      "/api/v2/user/interactions",
      {
        driverRideId: RIDE,
        messages: [{ type: "message", toId: DRIVER, content: "x".repeat(9e6) }],
      },
      413,
      "too_large",
    ],
    [
      "a chat line of 2,001 characters",
      "/api/v2/user/interactions",
      {
        driverRideId: RIDE,
        messages: [{ type: "message", toId: DRIVER, content: "x".repeat(2001) }],
      },
      400,
      "bad_content",
    ],
  ])("refuses %s and keeps every bootstrap answering", async (_case, path, body, status, error) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect(await from(APP_ORIGIN, "POST", path, cookie, body)).toEqual({ status, body: { error } });
    // Loads the start data of both the sender and the receiver, so a refused body that was kept
    // after all and broke either side would show.
    for (const user of [PASSENGER, DRIVER]) {
      const other = await sessionOf(service, user);
      expect((await from(undefined, "GET", "/api/bootstrap?jsonapi=true", other)).status).toBe(200);
    }
  });

  it("takes a chat line of 2,000 characters", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // Exactly at the limit: with the refusal of 2,001 above, this fixes the bound as inclusive.
    const message = { type: "message", toId: DRIVER, content: "x".repeat(2000) };
    const body = { driverRideId: RIDE, messages: [message] };
    expect((await from(APP_ORIGIN, "POST", "/api/v2/user/interactions", cookie, body)).status).toBe(
      200,
    );
  });
});

describe("caps the texts of every record at 2,000 characters", () => {
  // One character over the limit; each route answers with an error code of its own.
  const long = "x".repeat(2001);
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "a place's name",
      "/api/places",
      { name: long, address: "Rue", point: [2.4, 48.8] },
      "bad_place",
    ],
    [
      "a meeting point's name",
      "/api/meetingPoints",
      { name: long, point: { type: "Point", coordinates: [2.4, 48.8] } },
      "bad_meeting_point",
    ],
    [
      "an alert's title",
      "/api/alerts",
      { title: long, eventId: "66a8c0d0e0f0a0b0c0d0e001" },
      "bad_title",
    ],
  ])("refuses %s", async (_case, path, body, error) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect(await from(APP_ORIGIN, "POST", path, cookie, body)).toEqual({
      status: 400,
      body: { error },
    });
  });
});
