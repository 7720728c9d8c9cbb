/*
 * Runs the coupon claim route over HTTP and checks its effects from outside. Each test claims a
 * code through `claim`, then reads the user's balance and coupon payments back through their own
 * routes, so an answer that disagrees with what was stored fails. The tests count payments from
 * zero, so they need a service where Lucas has claimed nothing yet.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const LUCAS = "647a3780b2c3d4e5f6a70002";

let service: TestService;
/** A user who signed up just now: no ride yet, no coins. */
let NEWCOMER: string;
serveWithReset((started) => (service = started));
// Signing up uses `service`, so this hook has to stay registered after the one that assigns it.
beforeEach(async () => {
  const { body } = await apiRequest(service, "POST", "/api/signup", undefined, {
    email: "coupons@x.test",
    password: "a-long-password",
  });
  NEWCOMER = body.user._id as string;
});

/**
 * An undefined user sends no session, which is how the 401 case is made.
 */
const claim = async (userId: string | undefined, code: string) =>
  apiRequest(
    service,
    "POST",
    `/api/coupons/${encodeURIComponent(code)}/claim`,
    userId ? await sessionOf(service, userId) : undefined,
  );

const balanceOf = async (userId: string) =>
  (await apiRequest(service, "GET", `/api/user/${userId}`, await sessionOf(service, userId))).body
    .balance as number;

const couponPayments = async (userId: string) => {
  const { body } = await apiRequest(
    service,
    "GET",
    "/api/payments",
    await sessionOf(service, userId),
  );
  return (body.objects as { type: string; item_info?: unknown }[]).filter(
    (p) => p.type === "coupon",
  );
};

describe("credits a coupon's coins once per user", () => {
  it("answers the coins and message, credits the balance and adds a payment with the code as typed", async () => {
    const before = await balanceOf(LUCAS);
    expect(await claim(LUCAS, "bienvenue")).toMatchObject({
      status: 200,
      body: { coupon: { cost: 10, message: expect.stringContaining("Bienvenue") } },
    });
    expect(await balanceOf(LUCAS)).toBe(before + 10);
    // A whole-array match: exactly one coupon payment, holding the lower-case text as sent
    // although codes match in any case.
    expect(await couponPayments(LUCAS)).toEqual([
      expect.objectContaining({ item_info: { code: "bienvenue" } }),
    ]);
  });

  it("credits a second claim of the same user nothing, and another user once", async () => {
    await claim(LUCAS, "BIENVENUE");
    // Read after the first claim, so only the second could move it. The different spelling still
    // hits the same claim, because claims are stored by coupon id.
    const before = await balanceOf(LUCAS);
    expect(await claim(LUCAS, "Bienvenue")).toEqual({
      status: 409,
      body: { type: "AlreadyClaimedError" },
    });
    expect(await balanceOf(LUCAS)).toBe(before);
    expect((await claim(NEWCOMER, "BIENVENUE")).status).toBe(200);
    // A new account starts at 0, so one coupon of 10 leaves exactly 10.
    expect(await balanceOf(NEWCOMER)).toBe(10);
    expect(await couponPayments(LUCAS)).toHaveLength(1);
  });

  it("takes a condition's coupon from a user who has made a ride", async () => {
    expect(await claim(LUCAS, "PREMIERTRAJET")).toMatchObject({
      status: 200,
      body: { coupon: { cost: 15.5 } },
    });
  });

  // The 65 characters are one more than the longest code looked up, 64. The 403 row also checks
  // that `message` names the failed condition.
  it.each<[string, "Lucas" | "a newcomer" | "nobody", string, number, unknown]>([
    ["an unknown code", "Lucas", "NOPE", 404, { type: "ModelNotFoundError" }],
    ["a code of 65 characters", "Lucas", "B".repeat(65), 404, { type: "ModelNotFoundError" }],
    ["an expired coupon", "Lucas", "NOEL2020", 410, { type: "ExpiredCouponError" }],
    ["a coupon no longer valid", "Lucas", "LANCEMENT", 409, { type: "InvalidCouponError" }],
    [
      "a condition the user does not meet",
      "a newcomer",
      "PREMIERTRAJET",
      403,
      { type: "CouponConditionNotFullfilled", message: "has_made_one_ride" },
    ],
    ["no session", "nobody", "BIENVENUE", 401, { error: "not_signed_in" }],
  ])("refuses %s (%s) and credits nothing", async (_case, who, code, status, body) => {
    const userId = who === "Lucas" ? LUCAS : who === "a newcomer" ? NEWCOMER : undefined;
    // Without a session there is no claimant to watch, so the newcomer's account stands in.
    const watched = userId ?? NEWCOMER;
    const before = await balanceOf(watched);
    expect(await claim(userId, code)).toEqual({ status, body });
    expect(await balanceOf(watched)).toBe(before);
    expect(await couponPayments(watched)).toEqual([]);
  });
});
