import { createContext, runInContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { rawGet, serveWithReset, type TestService } from "./testSupport";

let service: TestService;
serveWithReset((started) => (service = started));

/** Loads a stand-in from the app port into a page-like scope; answers the page's globals. */
async function loadScript(path: string) {
  const res = await rawGet(service.appUrl, path);
  expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  // A vm context has the language's built-ins but no timers, fetch or crypto, so they are passed
  // in; the scripts draw random bytes and call back through setTimeout.
  const page = createContext({ fetch, setTimeout, crypto: globalThis.crypto });
  // The scripts assign to window, so pointing it at the page itself makes their globals properties
  // of the returned object.
  page.window = page;
  runInContext(res.body.toString(), page);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the scripts' own globals, untyped
  return page as Record<"StripeCheckout" | "mangoPay", any>;
}

const recorded = async (count: number) => {
  const read = async () =>
    (await (await fetch(`${service.apiUrl}/__test/stubs`)).json()) as {
      service: string;
      call: string;
      args: unknown[];
    }[];
  // The callback can fire before the report reaches the service, so this retries until the count
  // matches and fails when the wait times out.
  await vi.waitFor(async () => expect(await read()).toHaveLength(count));
  return read();
};

/** A number that passes the Luhn check. */
const GOOD_NUMBER = "4970101122334455";
/**
 * Two digits, as MMYY needs: a run in 2026 gives "27", and "1227" is then still to come.
 */
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, "0");

describe("the card processor's checkout stand-in hands a token to the callback", () => {
  it("records what it was configured and opened with, then pays", async () => {
    const page = await loadScript("/__stubs/checkout.js");
    const token = await new Promise<{ id: string }>((resolve) => {
      const handler = page.StripeCheckout.configure({
        key: "pk_test_x",
        image: "logo.png",
        email: "p@x.test",
        token: resolve,
      });
      handler.open({ name: "Kesk", currency: "EUR", amount: 1000, panelLabel: "Recharge" });
    });
    expect(token.id).toMatch(/^tok_[A-Za-z0-9]{24}$/);
    const calls = await recorded(2);
    expect(calls.map(({ call, args }) => [call, args])).toEqual([
      ["configure", [{ key: "pk_test_x", image: "logo.png", email: "p@x.test" }]],
      ["open", [{ name: "Kesk", currency: "EUR", amount: 1000, panelLabel: "Recharge" }]],
    ]);
  });
});

describe("the card kit stand-in registers a sound card and keeps none", () => {
  const register = async (card: Record<string, string>, init = true) => {
    const page = await loadScript("/__stubs/mangopay-kit.js");
    const kit = page.mangoPay.cardRegistration;
    kit.baseURL = "http://localhost:8000/__stubs/mangopay";
    kit.clientId = "kesk";
    if (init)
      kit.init({
        Id: "12345678",
        cardRegistrationURL: "u",
        preregistrationData: "secret-data",
        accessKey: "secret-key",
      });
    // Either callback resolves the promise with a tag, so a refused card is a result to inspect
    // and not a rejection.
    return new Promise<[string, Record<string, unknown>]>((resolve) =>
      kit.registerCard(
        { cardType: "CB_VISA_MASTERCARD", ...card },
        (result: Record<string, unknown>) => resolve(["success", result]),
        (result: Record<string, unknown>) => resolve(["failure", result]),
      ),
    );
  };

  // The kit checks the registration, number, expiry and code in that order, and each refused row
  // fails just one of them. GOOD_NUMBER has a Luhn sum of 60; the placeholder's is 75, not a
  // multiple of 10.
  it.each<[string, Record<string, string>, boolean, string]>([
    [
      "a number that passes the check, a coming expiry",
      { cardNumber: GOOD_NUMBER, cardExpirationDate: `12${nextYear}`, cardCvx: "123" },
      true,
      "000000",
    ],
    [
      "the placeholder number",
      { cardNumber: "4978123456789101", cardExpirationDate: `12${nextYear}`, cardCvx: "123" },
      true,
      "105202",
    ],
    [
      "a number with letters",
      { cardNumber: "4970a01122334455", cardExpirationDate: `12${nextYear}`, cardCvx: "123" },
      true,
      "105202",
    ],
    [
      "a past expiry",
      { cardNumber: GOOD_NUMBER, cardExpirationDate: "0120", cardCvx: "123" },
      true,
      "105203",
    ],
    [
      "a thirteenth month",
      { cardNumber: GOOD_NUMBER, cardExpirationDate: `13${nextYear}`, cardCvx: "123" },
      true,
      "105203",
    ],
    [
      "a code of two digits",
      { cardNumber: GOOD_NUMBER, cardExpirationDate: `12${nextYear}`, cardCvx: "12" },
      true,
      "105204",
    ],
    [
      "no registration given first",
      { cardNumber: GOOD_NUMBER, cardExpirationDate: `12${nextYear}`, cardCvx: "123" },
      false,
      "105206",
    ],
  ])("%s", async (_case, card, init, code) => {
    const [outcome, result] = await register(card, init);
    expect(outcome).toBe(code === "000000" ? "success" : "failure");
    expect(result.ResultCode).toBe(code);
    if (outcome === "success") {
      expect(result).toMatchObject({ Id: "12345678", Status: "VALIDATED" });
      expect(result.RegistrationData).toMatch(/^data=[0-9a-f]{32}$/);
    } else {
      expect(typeof result.ResultMessage).toBe("string");
    }
    // Setting baseURL and clientId records nothing: init and registerCard make two calls, or one
    // when init is skipped.
    const calls = await recorded(init ? 2 : 1);
    const text = JSON.stringify(calls) + JSON.stringify(result);
    expect(text).not.toContain(card.cardNumber);
    // The quotes matter: a bare 123 would be found inside the id 12345678.
    expect(text).not.toContain(`"${card.cardCvx}"`);
    expect(text).not.toContain("secret-");
  });
});
