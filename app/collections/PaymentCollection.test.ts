/*
 * Checks how the payment history is paged, how a payment picks its main transaction, date and
 * total, and which users it requests. The parts meet in the `User` store: constructing a payment
 * looks up the users its transactions name and requests the missing ones. Tests that build
 * payments with transactions therefore install a fetch double first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../test/doubles/fetch";
import { untilSent } from "../../test/doubles/sent";
import type { Transaction } from "../models/Payment";

const ME = "647a3780b2c3d4e5f6a70002";
const DRIVER = "64103a60a1b2c3d4e5f60001";
const STRANGER = "64103a60a1b2c3d4e5f60004";

async function load() {
  // The reset comes first so that the three imports share one new set of modules, with a `User`
  // store empty of earlier people.
  vi.resetModules();
  const { PaymentCollection } = await import("./PaymentCollection");
  const { Payment } = await import("../models/Payment");
  const { User } = await import("../models/User");
  return { PaymentCollection, Payment, User };
}

/** Lets requests that would follow leave, where a test checks that none does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default 3 goes from ME to DRIVER at 18:00; a test passes only the fields that matter to it.
 */
const transfer = (fields: Partial<Transaction> = {}): Transaction => ({
  amount: 3,
  timestamp: "2026-12-18T18:00:00.000Z",
  debited_user: ME,
  credited_user: DRIVER,
  ...fields,
});

/**
 * An hour earlier and of another amount than the default transfer, so a test can tell which of the
 * two was picked.
 */
const FEE = transfer({
  amount: 1,
  credited_user: "AppAccount",
  timestamp: "2026-12-18T17:00:00.000Z",
});

afterEach(() => vi.restoreAllMocks());

describe("pages through the payment history", () => {
  it("asks for the page below the smallest id held and keeps every payment", async () => {
    const { PaymentCollection } = await load();
    // The smallest id sits in the middle, so taking the first or last member would ask for the
    // wrong page: 7, 3, 5 must give `start=3`.
    const payments = new PaymentCollection([{ id: 7 }, { id: 3 }, { id: 5 }]);
    const sent = serveFetch(() => ({
      objects: [{ id: 2 }, { id: 1 }],
      meta: { participants: [] },
    }));
    await payments.fetchMore();
    expect(sent.map(({ path }) => path)).toEqual(["/api/payments?start=3"]);
    expect(payments.pluck("id")).toEqual([7, 3, 5, 2, 1]);
  });

  // In the texts, "00f" sorts before "010" at the second of the last three characters. For the
  // numbers 10 and 9, text order would pick "10", since "1" sorts before "9"; comparing by value
  // gives 9.
  it.each<[string, unknown[], string]>([
    [
      "texts in text order",
      [{ id: "66a7c0d0e0f0a0b0c0d0e010" }, { id: "66a7c0d0e0f0a0b0c0d0e00f" }],
      "66a7c0d0e0f0a0b0c0d0e00f",
    ],
    ["numbers by value, not as texts", [{ id: 10 }, { id: 9 }], "9"],
  ])("compares ids as they are: %s", async (_case, held, start) => {
    const { PaymentCollection } = await load();
    const sent = serveFetch(() => ({ objects: [] }));
    await new PaymentCollection(held as never).fetchMore();
    expect(new URL(sent[0].url).searchParams.get("start")).toBe(start);
  });

  it("loads the first page plainly when it holds nothing", async () => {
    const { PaymentCollection } = await load();
    const sent = serveFetch(() => ({ objects: [{ id: 4 }] }));
    const payments = new PaymentCollection();
    await payments.fetchMore();
    expect(sent.map(({ path }) => path)).toEqual(["/api/payments"]);
    expect(payments.pluck("id")).toEqual([4]);
  });

  // `fetch` puts `remove: false` ahead of the caller's options, so 8 stays beside 9 on the plain
  // load, and an explicit `remove: true` overrides it and leaves 9 alone.
  it("keeps the payments held on a plain load unless told to remove them", async () => {
    const { PaymentCollection } = await load();
    serveFetch(() => ({ objects: [{ id: 9 }] }));
    const payments = new PaymentCollection([{ id: 8 }]);
    await payments.fetch();
    expect(payments.pluck("id")).toEqual([8, 9]);
    await payments.fetch({ remove: true });
    expect(payments.pluck("id")).toEqual([9]);
  });

  it("stores the participants before the payments look their users up", async () => {
    const { PaymentCollection, User } = await load();
    // A user request would be answered with 404 but still recorded, so it would show in the list
    // of paths.
    const sent = serveFetch(({ path }) =>
      path === "/api/payments"
        ? {
            objects: [{ id: 1, type: "ride", transactions: [transfer()] }],
            meta: {
              participants: [
                { _id: ME, name: "Lucas" },
                { _id: DRIVER, name: "Camille" },
              ],
            },
          }
        : reply(404),
    );
    await new PaymentCollection().fetch();
    // Gives late user requests time to leave; without the wait, the check below could pass before
    // they were made.
    await settle();
    expect(sent.map(({ path }) => path)).toEqual(["/api/payments"]);
    expect(User.findModel(DRIVER)?.get("name")).toBe("Camille");
  });
});

describe("reads a payment", () => {
  // Top-ups and redemptions take the first transaction whatever it is. For a ride the one credited
  // to "AppAccount" is passed over, so [FEE, transfer] gives the transfer and [FEE] gives nothing.
  it.each<[string, string, Transaction[], Transaction | undefined]>([
    ["a top-up takes its first transaction, even a fee", "topup", [FEE, transfer()], FEE],
    ["a redemption takes its first transaction", "redeem", [FEE, transfer()], FEE],
    ["a ride payment skips the app's fee", "ride", [FEE, transfer()], transfer()],
    ["a payment of fees alone has none", "ride", [FEE], undefined],
    ["a payment without transactions has none", "coupon", [], undefined],
  ])("%s", async (_case, type, transactions, main) => {
    const { Payment } = await load();
    serveFetch(() => reply(404));
    expect(new Payment({ id: 1, type, transactions }).getMainTransaction()).toEqual(main);
  });

  it("dates a payment by its main transaction and adds up every amount", async () => {
    const { Payment } = await load();
    serveFetch(() => reply(404));
    // The fee comes first and is dated 17:00, so a date of 18:00 proves that the main transaction
    // was used. The total leaves nothing out: 1 + 3 = 4.
    const payment = new Payment({ id: 1, type: "ride", transactions: [FEE, transfer()] });
    expect(payment.getDate()).toEqual(new Date("2026-12-18T18:00:00.000Z"));
    expect(payment.totalAmount()).toBe(4);
    expect(new Payment({ id: 2 }).totalAmount()).toBe(0);
  });
});

describe("loads the users a payment names", () => {
  it("once per missing user for the whole run, never the app's account", async () => {
    const { Payment, User } = await load();
    User.findOrCreate({ _id: ME, name: "Lucas" });
    // Three payments lead to two requests. ME is already stored, STRANGER is named twice but asked
    // for once, and "AppAccount" is skipped, which leaves DRIVER from the third payment. The 404
    // answers must not cause a second try for STRANGER.
    const sent: SentRequest[] = serveFetch(() => reply(404));
    new Payment({ id: 1, type: "ride", transactions: [transfer({ credited_user: STRANGER })] });
    new Payment({ id: 2, type: "ride", transactions: [transfer({ credited_user: STRANGER })] });
    new Payment({ id: 3, type: "topup", transactions: [transfer({ debited_user: "AppAccount" })] });
    await untilSent(sent, 2);
    expect(sent.map(({ path }) => path)).toEqual([`/api/user/${STRANGER}`, `/api/user/${DRIVER}`]);
  });
});
