/*
 * Checks that addPayment moves balances and stores the payment, using a store built on a temporary
 * folder. The folder is seeded with two users once, and each case resets the shared store before
 * paying, so every expected pair starts from 40 and 10.5.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addPayment, APP_ACCOUNT, type Transfer } from "./payments";
import { Store } from "./store";

const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";

let dir: string;
let store: Store;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kesk-payments-"));
  const users = [
    { _id: DRIVER, name: "Camille Martin", balance: 40 },
    { _id: PASSENGER, name: "Lucas Bernard", balance: 10.5 },
  ];
  await writeFile(join(dir, "users.json"), JSON.stringify(users));
  store = await Store.create(dir, "unused-demo-password");
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const balances = () => [DRIVER, PASSENGER].map((id) => store.users().get(id)?.balance);

describe("moves coins with every payment it records", () => {
  // Expected pairs are driver, then passenger. The ride takes 3 + 1 from 10.5, leaving 6.5, and
  // brings the driver to 43; the fee credits nobody here, as the app's account has no balance.
  it.each<[string, Transfer[], [number, number]]>([
    [
      "a credit from the app's account",
      [{ amount: 50, from: APP_ACCOUNT, to: PASSENGER }],
      [40, 60.5],
    ],
    ["a debit to the app's account", [{ amount: 10, from: PASSENGER, to: APP_ACCOUNT }], [40, 0.5]],
    [
      "a ride with its fee",
      [
        { amount: 3, from: PASSENGER, to: DRIVER },
        { amount: 1, from: PASSENGER, to: APP_ACCOUNT },
      ],
      [43, 6.5],
    ],
  ])("%s", (_case, transfers, expected) => {
    store.reset();
    const payment = addPayment(store, { type: "ride", ride: "r", transfers });
    expect(balances()).toEqual(expected);
    // A subset match, so the generated id and timestamps need no values here.
    expect(store.collection("payments").get(payment._id)).toMatchObject({
      type: "ride",
      ride: "r",
      transactions: transfers.map(({ amount, from, to }) => ({
        amount,
        debited_user: from,
        credited_user: to,
      })),
    });
  });
});
