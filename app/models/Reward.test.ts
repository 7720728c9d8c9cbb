/*
 * Checks rewards from the class down to the requests they send: the picture chosen, the purchase,
 * the list on offer and the preferred reward. The tests call `load` first, which gives them new
 * copies of the classes and stores and a signed-in user with 120 coins. Requests go to a fetch
 * double whose list of sent requests shows what left and in which order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";

const ME = "647a3780b2c3d4e5f6a70002";
const REWARD = "66a6c0d0e0f0a0b0c0d0e001";
const BUSINESS = "66a5c0d0e0f0a0b0c0d0e001";

/**
 * Resets the module registry before importing, so records and listeners of one test's stores do
 * not reach the next. `User.mine` gets an id because `redeem` loads that user again at an address
 * made from it.
 */
async function load() {
  vi.resetModules();
  const { Reward } = await import("./Reward");
  const { User } = await import("./User");
  const { getStore } = await import("../records/stores");
  User.mine.set({ _id: ME, balance: 120 });
  return { Reward, User, getStore };
}

/** Lets a request that a settled one would start leave, where a test checks that none does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe("shows a picture for every reward", () => {
  /** The app's own reward pictures, by file name, as the build ships them. */
  const files = import.meta.glob<string>("../../static/img/rewards/*.svg", {
    eager: true,
    import: "default",
    query: "?no-inline",
  });
  // A file that is not found gives a text such as "missing reward-pint.svg" in place of undefined,
  // so the comparison fails with the name of the file.
  const shipped = (file: string) => files[`../../static/img/rewards/${file}`] ?? `missing ${file}`;

  // The rows follow the order of choice in `getPicture`: own picture, category, default. The
  // prototype key row holds because the categories are in a Map; in a plain object "constructor"
  // would find an inherited function. The last two rows give values that are not text, which count
  // as absent.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "its own picture first",
      { picture: "https://cdn.example/p.png", category: "pint" },
      "https://cdn.example/p.png",
    ],
    ["the food picture", { category: "food" }, shipped("reward-restaurant.svg")],
    ["the coffee picture", { category: "coffee" }, shipped("reward-cafe.svg")],
    ["the ticket picture", { category: "ticket" }, shipped("reward-tickets.svg")],
    ["the drink picture", { category: "drink" }, shipped("reward-drink.svg")],
    ["the dessert picture", { category: "dessert" }, shipped("reward-dessert.svg")],
    ["the pint picture", { category: "pint" }, shipped("reward-pint.svg")],
    ["the groceries basket", { category: "groceries" }, shipped("reward-basket.svg")],
    ["the default for an unknown category", { category: "spa" }, shipped("reward-default.svg")],
    ["the default for a prototype key", { category: "constructor" }, shipped("reward-default.svg")],
    ["the default without a category", {}, shipped("reward-default.svg")],
    [
      "the category's picture for a picture that is not text",
      { picture: 5, category: "pint" },
      shipped("reward-pint.svg"),
    ],
    [
      "the default for a category that is not text",
      { category: ["pint"] },
      shipped("reward-default.svg"),
    ],
  ])("%s", async (_case, attributes, picture) => {
    const { Reward } = await load();
    expect(new Reward(attributes).getPicture()).toBe(picture);
  });

  it("draws each category apart", async () => {
    const { Reward } = await load();
    const categories = ["food", "coffee", "ticket", "drink", "dessert", "pint", "groceries", "x"];
    const pictures = categories.map((category) => new Reward({ category }).getPicture());
    // Seven categories with a picture and "x", which falls to the default, make eight different
    // addresses. Two categories sharing a picture would leave a set of seven.
    expect(new Set(pictures).size).toBe(categories.length);
  });
});

describe("redeems a reward", () => {
  it("posts without body, then loads the signed-in user's new balance", async () => {
    const { Reward, User } = await load();
    // One handler serves both requests: the purchase by the end of its path, anything else as the
    // load of the user, with the balance 120 - 30 = 90.
    const sent = serveFetch(({ path }) =>
      path.endsWith("/redeem") ? {} : { _id: ME, balance: 90 },
    );
    await new Reward({ _id: REWARD, cost: "30" }).redeem();
    // `redeem` gives back the POST alone; the load of the user starts when that settles and is not
    // part of what the caller awaits, so the new balance has to be waited for.
    await vi.waitFor(() => expect(User.mine.get("balance")).toBe(90));
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", `/api/rewards/${REWARD}/redeem`, undefined],
      ["GET", `/api/user/${ME}`, undefined],
    ]);
  });

  it("leaves the user as it was when the server refuses", async () => {
    const { Reward, User } = await load();
    const sent = serveFetch(() => reply(409, { error: "insufficient_balance" }));
    await expect(new Reward({ _id: REWARD }).redeem()).rejects.toMatchObject({ status: 409 });
    // Without this pause a load wrongly started by the refusal could leave after the count was
    // checked.
    await settle();
    expect(sent).toHaveLength(1);
    expect(User.mine.get("balance")).toBe(120);
  });

  it("asks nothing for a reward without a server id", async () => {
    const { Reward } = await load();
    const sent = serveFetch(() => ({}));
    await expect(new Reward({ name: "Coffee" }).redeem()).rejects.toBeInstanceOf(TypeError);
    expect(sent).toHaveLength(0);
  });
});

describe("loads the rewards on offer", () => {
  // A JSON:API list of one reward with its business included. The id stays the same while the name
  // varies, so a second load meets the stored reward.
  const document = (name: string) => ({
    data: [{ type: "reward", id: REWARD, attributes: { _id: REWARD, name, businessId: BUSINESS } }],
    included: [{ type: "business", id: BUSINESS, attributes: { _id: BUSINESS, name: "Café" } }],
  });

  it("stores each reward once and updates it on the next load, before the caller goes on", async () => {
    const { Reward, getStore } = await load();
    const added: unknown[] = [];
    // The listener is on the store, which raises "add" for a new record only: two loads of one id
    // must leave one entry in `added`.
    getStore(Reward).on("add", (reward) => added.push(reward));
    const sent = serveFetch(() => document("Espresso"));
    await Reward.fetchNear();
    expect(sent[0].path).toBe("/api/rewards");
    // Read straight after the await, with no waiting: the `success` callback has to store the
    // rewards before the caller goes on.
    expect(Reward.findModel(REWARD)?.get("name")).toBe("Espresso");
    serveFetch(() => document("Double espresso"));
    await Reward.fetchNear();
    expect(added).toEqual([Reward.findModel(REWARD)]);
    expect(Reward.findModel(REWARD)?.get("name")).toBe("Double espresso");
  });

  it("rejects a reply that is not a JSON:API document", async () => {
    const { Reward } = await load();
    // The request itself succeeds here; the error thrown while the reply is read has to turn it
    // into a rejection.
    serveFetch(() => ({ rewards: [] }));
    await expect(Reward.fetchNear()).rejects.toThrow("Bad JSON API data");
  });
});

describe("remembers the preferred reward", () => {
  it("reads null until one is set, then the stored id text", async () => {
    const { Reward } = await load();
    expect(Reward.preferredRewardId.get()).toBeNull();
    Reward.preferredRewardId.set(REWARD);
    expect(window.localStorage.getItem("preferredReward")).toBe(REWARD);
    expect(Reward.preferredRewardId.get()).toBe(REWARD);
  });

  it("raises change on every set, also when the id is unchanged", async () => {
    const { Reward } = await load();
    const changes: unknown[] = [];
    Reward.preferredRewardId.on("change", (id: unknown) => changes.push(id));
    Reward.preferredRewardId.set(REWARD);
    Reward.preferredRewardId.set(REWARD);
    // Listeners get the id itself, and twice, since `set` does not compare it with the stored one.
    expect(changes).toEqual([REWARD, REWARD]);
  });
});
