/*
 * Takes a user through phone verification over HTTP: set a new number, have a code sent, read it
 * back through the test route and submit it. Most cases start from `unverifiedLucas`, whose cookie
 * the later calls reuse, and finish by asking whether the phone now counts as verified. The
 * remaining cases cover who may send or check a code at all.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import { MAX_WRONG_CODES } from "./phoneVerification";

const LUCAS = "647a3780b2c3d4e5f6a70002";
const CAMILLE = "64103a60a1b2c3d4e5f60001";
/** No phone at all. */
const INES = "673d8a1cc3d4e5f6a7b80003";

let service: TestService;
serveWithReset((started) => (service = started));

const send = (cookie: string, userId = LUCAS) =>
  apiRequest(service, "POST", `/api/user/${userId}/sendVerificationCode`, cookie);

/** The check's answer as the app reads it: the status and the raw body. */
async function check(cookie: string, code: unknown, userId = LUCAS) {
  // Calls `fetch` directly because a wrong code is answered with the bare text nok, which is not
  // JSON. The request body is JSON sent as plain text.
  const res = await fetch(`${service.apiUrl}/api/user/${userId}/checkVerificationCode`, {
    method: "POST",
    headers: { "Content-Type": "text/plain", Origin: "http://localhost:8000", Cookie: cookie },
    body: JSON.stringify({ code }),
  });
  return { status: res.status, body: await res.text() };
}

const lastCode = async (userId = LUCAS) => {
  const res = await fetch(`${service.apiUrl}/__test/verificationCode?userId=${userId}`);
  // A failed lookup becomes undefined, which lets tests assert that no code is waiting.
  return res.ok ? ((await res.json()) as { code: string }).code : undefined;
};

/** Lucas with a new, unverified number. */
async function unverifiedLucas(): Promise<string> {
  const cookie = await sessionOf(service, LUCAS);
  await apiRequest(service, "POST", `/api/user/${LUCAS}`, cookie, {
    phone: { nr: "+33611112222" },
  });
  return cookie;
}

const verified = async (cookie: string) =>
  (await apiRequest(service, "GET", `/api/user/${LUCAS}`, cookie)).body.phone.verified as boolean;

describe("verifies a phone with the code sent to it", () => {
  it("keeps a 6-digit code and verifies the phone with it, once", async () => {
    const cookie = await unverifiedLucas();
    expect(await send(cookie)).toEqual({ status: 200, body: {} });
    const code = await lastCode();
    // Leading zeros count: a draw of 42 is sent as 000042.
    expect(code).toMatch(/^\d{6}$/);
    expect(await verified(cookie)).toBe(false);
    expect(await check(cookie, code)).toEqual({ status: 200, body: "{}" });
    expect(await verified(cookie)).toBe(true);
    // Success deletes the code, so it cannot be used a second time.
    expect(await lastCode()).toBeUndefined();
  });

  // Each row derives its wrong value from the real code, so it can never match by chance. The
  // number fails because only text is accepted, and the seven-character code fails on length
  // before any bytes are compared.
  it.each<[string, (code: string) => unknown]>([
    ["a wrong code", (code) => (code === "000000" ? "000001" : "000000")],
    ["no code", () => ""],
    ["a code that is no text", (code) => Number(code)],
    ["a code longer than the one sent", (code) => `${code}0`],
  ])("answers %s with the plain body nok", async (_case, wrong) => {
    const cookie = await unverifiedLucas();
    await send(cookie);
    expect(await check(cookie, wrong((await lastCode())!))).toEqual({ status: 400, body: "nok" });
    expect(await verified(cookie)).toBe(false);
  });

  it("takes only the last code sent", async () => {
    const cookie = await unverifiedLucas();
    await send(cookie);
    const first = (await lastCode())!;
    await send(cookie);
    const second = (await lastCode())!;
    // Two random codes can coincide. The first would then be valid and use up the second, so this
    // step is skipped.
    if (first !== second) expect((await check(cookie, first)).body).toBe("nok");
    expect((await check(cookie, second)).status).toBe(200);
  });

  it("drops a code after too many wrong ones", async () => {
    const cookie = await unverifiedLucas();
    await send(cookie);
    const code = (await lastCode())!;
    const wrong = code === "000000" ? "000001" : "000000";
    // The fifth wrong try brings the counter to the limit and deletes the code, so even the right
    // one is refused afterwards.
    for (let i = 0; i < MAX_WRONG_CODES; i++) await check(cookie, wrong);
    expect(await check(cookie, code)).toEqual({ status: 400, body: "nok" });
    expect(await verified(cookie)).toBe(false);
  });

  it("verifies only the number the code was sent to", async () => {
    const cookie = await unverifiedLucas();
    await send(cookie);
    const code = (await lastCode())!;
    // The waiting code remembers the number it was sent to; once the phone differs from it, the
    // correct digits no longer help.
    await apiRequest(service, "POST", `/api/user/${LUCAS}`, cookie, {
      phone: { nr: "+33633334444" },
    });
    expect(await check(cookie, code)).toEqual({ status: 400, body: "nok" });
    expect(await verified(cookie)).toBe(false);
  });

  it.each<[string, string | undefined, string, number, unknown]>([
    ["no session", undefined, LUCAS, 401, { error: "not_signed_in" }],
    ["someone else's phone", CAMILLE, LUCAS, 403, { error: "not_your_record" }],
    ["a user without a phone", INES, INES, 409, { error: "no_phone" }],
  ])("refuses to send a code for %s", async (_case, userId, target, status, body) => {
    // An empty cookie stands for a visitor without a session.
    const cookie = userId ? await sessionOf(service, userId) : "";
    expect(await send(cookie, target)).toEqual({ status, body });
    // A refusal must also leave no code behind for the target.
    expect(await lastCode(target)).toBeUndefined();
  });

  it("refuses to check someone else's code", async () => {
    const cookie = await unverifiedLucas();
    await send(cookie);
    const code = await lastCode();
    const camille = await sessionOf(service, CAMILLE);
    // Ownership is checked before the code is looked at, so even the correct code gets 403 here.
    expect((await check(camille, code, LUCAS)).status).toBe(403);
    expect(await verified(cookie)).toBe(false);
  });
});
