import { randomInt, timingSafeEqual } from "node:crypto";
import type { ServerResponse } from "node:http";
import { HttpError, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc, Store, UserRecord } from "../store";
import { newId, signedIn } from "./common";

/**
 * Phone verification: the service keeps one 6-digit code per user, as a text message would
 * carry it (`/__test/verificationCode` reads it), and marks the phone verified for that code.
 */

/** Codes waiting to be checked: one per user, the last sent. */
const CODES = "verificationCodes";
/** Wrong codes that a code survives: past them it is dropped, so six digits cannot be tried out. */
export const MAX_WRONG_CODES = 5;

interface SentCode extends Doc {
  userId: string;
  /** The number the code went to: it verifies that number only. */
  nr: string;
  code: string;
  wrong: number;
}

const codes = (store: Store) => store.collection<SentCode>(CODES);

const codeOf = (store: Store, userId: string): SentCode | undefined =>
  [...codes(store).values()].find((sent) => sent.userId === userId);

/** The last code sent to the user and still waiting, for the test controls. */
export const lastCodeOf = (store: Store, userId: string): string | undefined =>
  codeOf(store, userId)?.code;

/** The session's user, who may verify only their own phone: 403 for another id. */
function ownUser(ctx: RequestContext): UserRecord {
  const user = signedIn(ctx);
  if (ctx.params.id !== user._id) throw new HttpError(403, "not_your_record");
  return user;
}

/** The app tells a wrong code by this plain body alone. */
function wrongCode(res: ServerResponse): undefined {
  res.writeHead(400, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": 3,
    "Cache-Control": "no-store",
  });
  res.end("nok");
  return undefined;
}

const sameCode = (given: string, expected: string): boolean =>
  given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));

function sendCode(ctx: RequestContext): Reply {
  const user = ownUser(ctx);
  if (!user.phone?.nr) throw new HttpError(409, "no_phone");
  const { store } = ctx.service;
  const previous = codeOf(store, user._id);
  if (previous) codes(store).delete(previous._id);
  const sent: SentCode = {
    _id: newId(),
    userId: user._id,
    nr: user.phone.nr,
    code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
    wrong: 0,
  };
  codes(store).set(sent._id, sent);
  return json(200, {});
}

function checkCode(ctx: RequestContext): Reply | undefined {
  const user = ownUser(ctx);
  const { store } = ctx.service;
  const body = ctx.body as { code?: unknown } | undefined;
  const given = typeof body?.code === "string" ? body.code.trim() : "";
  const sent = codeOf(store, user._id);
  if (!sent || user.phone?.nr !== sent.nr || !sameCode(given, sent.code)) {
    if (sent && ++sent.wrong >= MAX_WRONG_CODES) codes(store).delete(sent._id);
    return wrongCode(ctx.res);
  }
  codes(store).delete(sent._id);
  user.phone = { ...user.phone!, verified: true };
  return json(200, {});
}

export const phoneVerificationRoutes: Route[] = [
  { method: "POST", path: "/api/user/:id/sendVerificationCode", handler: sendCode },
  { method: "POST", path: "/api/user/:id/checkVerificationCode", handler: checkCode },
];
