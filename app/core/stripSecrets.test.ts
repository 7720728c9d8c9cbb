/*
 * Passes property objects through stripSecrets and compares the copies: entries with
 * secret-looking names vanish at any tested depth, while ordinary values stay. Other cases cover
 * class instances, cycles, a "__proto__" key and the input staying unchanged.
 */
import { describe, expect, it } from "vitest";
import { stripSecrets } from "./stripSecrets";

describe("no secret goes into a tracked property", () => {
  // A matching name takes its whole value with it: "card" goes together with its nested "number",
  // a name that would not match by itself. List items are cleaned one by one, so { cvc: "1", id: 2
  // } becomes { id: 2 }.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["passwords in any case", { password: "x", newPassword: "y", PASSWD: "z" }, {}],
    ["tokens", { token: "t", accessToken: "a", registration_token: "r" }, {}],
    [
      "card data and bank accounts",
      { card: "4970", cardNumber: "4970", CVC: "123", cvv: "1", iban: "FR76" },
      {},
    ],
    ["card registration keys", { registrationKey: "k", registration_key: "k" }, {}],
    ["secrets", { clientSecret: "s" }, {}],
    [
      "the same names at any depth, in objects and lists",
      { payment: { amount: 500, card: { number: "4970" } }, items: [{ cvc: "1", id: 2 }] },
      { payment: { amount: 500 }, items: [{ id: 2 }] },
    ],
  ])("leaves out %s", (_case, properties, expected) => {
    expect(stripSecrets(properties)).toEqual(expected);
  });

  it("keeps ordinary properties as they are, passengers included", () => {
    const properties = {
      provider: "email",
      passenger: "u1",
      imDriver: true,
      timeElapsed: 12,
      from: "onboarding",
      when: new Date(0),
    };
    expect(stripSecrets(properties)).toEqual(properties);
  });

  it("leaves the given object unchanged", () => {
    const properties = { provider: "email", password: "x", nested: { token: "t" } };
    stripSecrets(properties);
    expect(properties).toEqual({ provider: "email", password: "x", nested: { token: "t" } });
  });

  it("drops records and other objects that could carry anything once serialised", () => {
    class Login {
      password = "x";
    }
    // toEqual treats an undefined property like an absent one, so this proves that the instance is
    // gone, not that its key is.
    expect(stripSecrets({ login: new Login(), ok: 1 })).toEqual({ login: undefined, ok: 1 });
  });

  it("survives cycles and keeps a __proto__ key a plain key", () => {
    const looped: Record<string, unknown> = { name: "a" };
    looped.self = looped;
    // The outer object is still marked as being visited when its own "self" entry is reached, so
    // that entry becomes undefined instead of recursing.
    expect(stripSecrets(looped)).toEqual({ name: "a", self: undefined });
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // The copy must keep the ordinary prototype, and no other object may gain "polluted".
    const clean = stripSecrets(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(clean)).toBe(Object.prototype);
  });
});
