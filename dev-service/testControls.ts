/*
 * Lets tests steer a running service over HTTP: reset it, sign a user in, push to or end streams,
 * slow or fail coming requests, and read back what was recorded. The handlers check the posted
 * body first, then act on the shared service object, so a refused request changes nothing. Delay
 * and fail rules are queued in TestRules until take uses them up. Stub calls posted to the record
 * route come back through the stubs route, and reset empties both.
 */
import { HttpError, empty, isPlainObject, json } from "./http";
import { clearTokens, lastIssuedToken } from "./routes/auth";
import type { Route } from "./router";
import { requestSession, sessionCookie } from "./sessions";
import { remember } from "./state";
import { SERVER_ID, type UserRecord } from "./store";
import { testDataRoutes } from "./testData";

interface RuleBase {
  method: string;
  /** An exact path, or a prefix when it ends with "*". */
  path: string;
  /** How many more requests it applies to. */
  times: number;
}

export interface DelayRule extends RuleBase {
  kind: "delay";
  ms: number;
}

export interface FailRule extends RuleBase {
  kind: "fail";
  status: number;
  body?: unknown;
}

export type Rule = DelayRule | FailRule;

/**
 * The method must be equal as written, so rules hold it in upper case. A final "*" is cut off and
 * the rest is a plain text prefix: "/api/ride*" matches "/api/ride/5" and also "/api/rides". A "*"
 * elsewhere is an ordinary character.
 */
const matches = (rule: Rule, method: string, path: string): boolean =>
  rule.method === method &&
  (rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path);

/** Delays and failures waiting for the next matching requests. */
export class TestRules {
  /**
   * Kept in the order added, which decides which rule wins when several match.
   */
  private rules: Rule[] = [];

  add(rule: Rule): void {
    this.rules.push(rule);
  }

  /** The first rule of that kind matching the request, used up by one. */
  take<K extends Rule["kind"]>(
    kind: K,
    method: string,
    path: string,
  ): Extract<Rule, { kind: K }> | undefined {
    // An earlier broad rule hides a later exact one of the same kind until it is used up. Kinds
    // are looked up apart, so one request can use up both a delay and a failure.
    const rule = this.rules.find((r) => r.kind === kind && r.times > 0 && matches(r, method, path));
    if (!rule) return undefined;
    rule.times -= 1;
    // With times 2, the first take leaves 1 and the second leaves 0, which removes the rule here.
    // The caller still holds the returned object.
    this.rules = this.rules.filter((r) => r.times > 0);
    return rule as Extract<Rule, { kind: K }>;
  }

  clear(): void {
    this.rules = [];
  }
}

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS", "HEAD"];

/**
 * Both bounds are included. Strings such as "5", NaN and fractions fail, since nothing is
 * converted.
 */
const integerIn = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/**
 * Checks the part that delay and fail share and hands the narrowed body back, so the caller can
 * check its own field, ms or status, before adding a rule.
 */
function ruleBase(body: unknown): RuleBase & { body: Record<string, unknown> } {
  if (!isPlainObject(body)) throw new HttpError(400, "bad_rule");
  const method = typeof body.method === "string" ? body.method.toUpperCase() : "";
  const { path } = body;
  // Missing or null means one request; 0 stays 0 and is refused below.
  const times = body.times ?? 1;
  if (!METHODS.includes(method)) throw new HttpError(400, "bad_method");
  if (typeof path !== "string" || !path.startsWith("/") || path.length > 2000) {
    throw new HttpError(400, "bad_path");
  }
  if (!integerIn(times, 1, 1000)) throw new HttpError(400, "bad_times");
  return { method, path, times, body };
}

/**
 * A well-formed userId decides alone: if no user has it, the result is undefined and the email is
 * not tried. A malformed userId falls through to the email, and with neither usable the answer is
 * 400.
 */
const userFromBody = (
  body: unknown,
  users: Map<string, UserRecord>,
  byEmail: (email: string) => UserRecord | undefined,
) => {
  if (!isPlainObject(body)) throw new HttpError(400, "bad_user");
  if (typeof body.userId === "string" && SERVER_ID.test(body.userId)) return users.get(body.userId);
  if (typeof body.email === "string" && body.email !== "") return byEmail(body.email);
  throw new HttpError(400, "bad_user");
};

/** Routes that exist only when the service is started for tests. */
export const testControlRoutes: Route[] = [
  ...testDataRoutes,
  {
    method: "POST",
    path: "/__test/reset",
    handler: ({ service }) => {
      service.store.reset();
      service.sessions.clear();
      service.streamHub.dropAll();
      // Emptied in place, so code holding the same array sees it empty too.
      service.errorReports.length = 0;
      service.stubCalls.length = 0;
      service.rules.clear();
      delete service.servedVersion;
      clearTokens(service);
      return empty();
    },
  },
  {
    method: "POST",
    path: "/__test/session",
    handler: ({ req, body, service }) => {
      const { store, sessions } = service;
      const user = userFromBody(body, store.users(), (email) => store.userByEmail(email));
      if (!user) throw new HttpError(404, "unknown_user");
      // Comes after the user lookup, so an unknown user leaves the caller's present session open.
      // Dropping it before the new one opens keeps the replaced session from lingering.
      const previous = requestSession(req);
      if (previous) sessions.drop(previous.id);
      const session = sessions.open(user._id);
      return json(200, user, { "Set-Cookie": sessionCookie(session) });
    },
  },
  {
    method: "POST",
    path: "/__test/stream",
    handler: ({ body, service }) => {
      if (!isPlainObject(body) || typeof body.userId !== "string") {
        throw new HttpError(400, "bad_user");
      }
      // Just the type is required; obj is passed on unchecked and may be absent.
      const { message } = body;
      if (!isPlainObject(message) || typeof message.type !== "string") {
        throw new HttpError(400, "bad_message");
      }
      const delivered = service.streamHub.push(body.userId, {
        type: message.type,
        obj: message.obj,
      });
      return json(200, { delivered });
    },
  },
  {
    method: "POST",
    path: "/__test/stream/drop",
    // Ends the user's open streams, as a lost connection would, so tests see the app reconnect.
    handler: ({ body, service }) => {
      if (!isPlainObject(body) || typeof body.userId !== "string") {
        throw new HttpError(400, "bad_user");
      }
      return json(200, { dropped: service.streamHub.drop(body.userId) });
    },
  },
  {
    method: "POST",
    path: "/__test/delay",
    handler: ({ body, service }) => {
      const base = ruleBase(body);
      // Zero is allowed, and the longest delay is 600,000 ms, or ten minutes.
      if (!integerIn(base.body.ms, 0, 600_000)) throw new HttpError(400, "bad_ms");
      const { method, path, times } = base;
      service.rules.add({ kind: "delay", method, path, times, ms: base.body.ms });
      return empty();
    },
  },
  {
    method: "POST",
    path: "/__test/fail",
    handler: ({ body, service }) => {
      const base = ruleBase(body);
      // Starts at 200, so a rule may also replace an answer with a successful one and a chosen
      // body.
      if (!integerIn(base.body.status, 200, 599)) throw new HttpError(400, "bad_status");
      const { method, path, times } = base;
      service.rules.add({
        kind: "fail",
        method,
        path,
        times,
        status: base.body.status,
        body: base.body.body,
      });
      return empty();
    },
  },
  {
    method: "POST",
    path: "/__test/versioning",
    // The version the check answers from now on ("3.0.0"), or null for the app's own again.
    handler: ({ body, service }) => {
      // A body without semver gives undefined and is refused; going back to the app's own version
      // takes an explicit null.
      const semver = isPlainObject(body) ? body.semver : undefined;
      if (semver === null) delete service.servedVersion;
      else if (typeof semver === "string" && /^[0-9.]{1,50}$/.test(semver)) {
        service.servedVersion = semver;
      } else throw new HttpError(400, "bad_semver");
      return empty();
    },
  },
  {
    method: "GET",
    path: "/__test/errors",
    handler: ({ service }) => json(200, service.errorReports),
  },
  { method: "GET", path: "/__test/stubs", handler: ({ service }) => json(200, service.stubCalls) },
  {
    method: "GET",
    path: "/__test/tokens/last",
    // The last confirmation or activation token issued, as the mail would carry it; with
    // ?kind=reset the last password reset token.
    handler: ({ query, service }) => {
      // Any other kind counts as none given, which leaves the choice of kinds to lastIssuedToken.
      const kinds = query.get("kind") === "reset" ? (["reset"] as const) : undefined;
      const issued = lastIssuedToken(service, kinds);
      return issued ? json(200, issued) : json(404, { error: "no_token" });
    },
  },
  {
    method: "POST",
    path: "/__stubs/record",
    handler: ({ body, service }) => {
      if (
        !isPlainObject(body) ||
        typeof body.service !== "string" ||
        typeof body.call !== "string" ||
        !Array.isArray(body.args)
      ) {
        throw new HttpError(400, "bad_record");
      }
      // The time is set here on arrival, not taken from the sender. The items inside args are
      // stored unchecked.
      remember(service.stubCalls, {
        service: body.service,
        call: body.call,
        args: body.args,
        at: Date.now(),
      });
      return empty();
    },
  },
];
