/*
 * Checks the coin shop through its routes: the plans on offer, the preparation of a card
 * registration, and the payment that turns euro cents into coins. The helpers read the balance and
 * the top-ups back through the API, so a test compares what the user can see before and after a
 * payment. A purchase must credit its plan's coins a single time, and a refusal must leave both
 * balance and top-ups as they were.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const LUCAS = "647a3780b2c3d4e5f6a70002";
const CAMILLE = "64103a60a1b2c3d4e5f60001";
const TOKEN = "tok_AbCdEfGh12345678";

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

const balance = async (userId = LUCAS) =>
  (await as(userId, "GET", `/api/user/${userId}`)).body.balance as number;

/**
 * Keeps top-ups only, so payments of other types in the user's list do not disturb the counts.
 */
const topups = async () =>
  ((await as(LUCAS, "GET", "/api/payments")).body.objects as { type: string }[]).filter(
    (payment) => payment.type === "topup",
  );

/** A card registration of Lucas's, and what the card kit answers for it. */
async function walletData(userId = LUCAS) {
  // The GET stores a new registration under `userId`, and paying with its Id works for that user
  // alone. The service checks only that `RegistrationData` is a text of limited length, so a
  // made-up one will do.
  const { body } = await as(userId, "GET", "/api/payments/card_registration");
  return { Id: body.Id as string, RegistrationData: "data=0a1b2c", Status: "VALIDATED" };
}

describe("sells the plans' coins", () => {
  it("lists the plans with their prices in euros and their coins", async () => {
    const { status, body } = await as(LUCAS, "GET", "/api/payment/plans");
    expect(status).toBe(200);
    // Without this check an empty list would pass, as the loop below would compare nothing.
    expect(body.plans.length).toBeGreaterThan(0);
    for (const plan of body.plans) {
      expect(Object.keys(plan).sort()).toEqual(["realAmount", "virtualAmount"]);
    }
  });

  it("prepares a card registration with the fields the card kit takes", async () => {
    const { status, body } = await as(LUCAS, "GET", "/api/payments/card_registration");
    expect(status).toBe(200);
    // The exact key list also proves that the stored record's `_id` and `userId` stay out of the
    // answer.
    expect(Object.keys(body).sort()).toEqual([
      "AccessKey",
      "CardRegistrationURL",
      "Id",
      "PreregistrationData",
    ]);
  });

  // The payments are functions because a card registration needs the running service, which is not
  // there yet when the table is built.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ["a checkout token", async () => ({ stripeToken: TOKEN, amount: 1000, currency: "EUR" })],
    [
      "a card registration",
      async () => ({ amount: 1000, currency: "EUR", mangoRegistrationData: await walletData() }),
    ],
  ])("credits a plan paid with %s once, as a top-up", async (_case, payment) => {
    const before = await balance();
    // Built once and posted twice: calling `payment()` again would prepare a new registration,
    // which is a new source and would be charged.
    const body = await payment();
    expect((await as(LUCAS, "POST", "/api/payment", body)).status).toBe(200);
    // 1000 cents match the plan whose `realAmount` is 10, as Math.round(10 * 100) is 1000; that
    // plan gives 105 coins.
    expect(await balance()).toBe(before + 105);
    expect(await as(LUCAS, "POST", "/api/payment", body)).toEqual({
      status: 409,
      body: { error: "already_charged" },
    });
    expect(await balance()).toBe(before + 105);
    const [topup] = await topups();
    expect(topup).toMatchObject({
      transactions: [{ amount: 105, debited_user: "AppAccount", credited_user: LUCAS }],
    });
  });

  // `pay` checks card data, currency, amount, plan and source in that order, so each body must
  // pass the checks before the one it aims at. The amount 10 is a positive whole number and so
  // gets as far as the plan search, where it means 10 cents. The security code case lacks
  // `RegistrationData`, yet answers "card_data" because that check runs first.
  it.each<[string, Record<string, unknown> | "camille's registration", string]>([
    [
      "an amount that is no plan's price",
      { stripeToken: TOKEN, amount: 999, currency: "EUR" },
      "no_such_plan",
    ],
    ["an amount in euros", { stripeToken: TOKEN, amount: 10, currency: "EUR" }, "no_such_plan"],
    [
      "an amount that is not whole",
      { stripeToken: TOKEN, amount: 1000.5, currency: "EUR" },
      "bad_amount",
    ],
    ["an amount as text", { stripeToken: TOKEN, amount: "1000", currency: "EUR" }, "bad_amount"],
    ["another currency", { stripeToken: TOKEN, amount: 1000, currency: "USD" }, "bad_currency"],
    ["no means of payment", { amount: 1000, currency: "EUR" }, "bad_mangoRegistrationData"],
    [
      "a token of another form",
      { stripeToken: "card_123", amount: 1000, currency: "EUR" },
      "bad_stripeToken",
    ],
    [
      "a registration the service never prepared",
      {
        amount: 1000,
        currency: "EUR",
        mangoRegistrationData: { Id: "1", RegistrationData: "data=x" },
      },
      "bad_mangoRegistrationData",
    ],
    [
      "a registration prepared for someone else",
      "camille's registration",
      "bad_mangoRegistrationData",
    ],
    [
      "a card number",
      {
        stripeToken: TOKEN,
        amount: 1000,
        currency: "EUR",
        card: { cardNumber: "4970101122334455" },
      },
      "card_data",
    ],
    [
      "a security code",
      { amount: 1000, currency: "EUR", mangoRegistrationData: { Id: "1", cardCvx: "123" } },
      "card_data",
    ],
  ])("refuses %s and credits nothing", async (_case, given, error) => {
    // The text is a marker: Camille's registration can only be prepared while the test runs. It is
    // real and unused, so the refusal comes from its owner alone.
    const body =
      given === "camille's registration"
        ? { amount: 1000, currency: "EUR", mangoRegistrationData: await walletData(CAMILLE) }
        : given;
    const [before, held] = [await balance(), (await topups()).length];
    expect(await as(LUCAS, "POST", "/api/payment", body)).toEqual({ status: 400, body: { error } });
    expect(await balance()).toBe(before);
    expect(await topups()).toHaveLength(held);
  });

  it.each<[string, string]>([
    ["GET", "/api/payment/plans"],
    ["POST", "/api/payment"],
    ["GET", "/api/payments/card_registration"],
  ])("wants a session for %s %s", async (method, path) => {
    // The empty body would be refused with 400 once signed in; a 401 shows that the session is
    // checked first.
    const body = method === "POST" ? {} : undefined;
    expect((await apiRequest(service, method, path, undefined, body)).status).toBe(401);
  });
});
