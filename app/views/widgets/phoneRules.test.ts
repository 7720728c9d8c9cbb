/*
 * Checks `phoneRules` as pure functions, with no field, record or request behind them. Each block
 * is a table: a row holds the inputs and the exact answer, so a new case is a new row. The first
 * three blocks cover what is read from a stored phone and what a save would send; the last two
 * cover the code step, its wrong answer and its elapsed time. No state passes between rows, so
 * their order is free.
 */
import { describe, expect, it } from "vitest";
import { RequestError } from "../../net/RequestError";
import { phoneRules, type PhoneStatus, type StoredPhone } from "./phoneRules";

describe("tells where the user's phone stands", () => {
  // A missing phone, a null one and an empty `nr` all count as none, while an absent `verified`
  // counts as not verified.
  it.each<[PhoneStatus, StoredPhone | undefined]>([
    ["none", undefined],
    ["none", null],
    ["none", { nr: "", verified: false }],
    ["number", { nr: "+33612345678", verified: false }],
    ["number", { nr: "+33612345678" }],
    ["verified", { nr: "+33612345678", verified: true }],
  ])("%s for %j", (status, phone) => {
    expect(phoneRules.status(phone)).toBe(status);
  });
});

describe("saves a number only when it changes, unverified", () => {
  // An `undefined` patch means that nothing is to be saved. The last row differs from the second
  // only in having no stored phone, and that alone turns the same empty field into a patch.
  it.each<[string, StoredPhone | undefined, string, unknown]>([
    ["the same number", { nr: "+33612345678", verified: true }, "+33612345678", undefined],
    ["an empty field over an empty number", { nr: "" }, "", undefined],
    [
      "a new number",
      { nr: "+33612345678", verified: true },
      "+33698765432",
      { nr: "+33698765432", verified: false, visibility: "public" },
    ],
    [
      "an emptied number",
      { nr: "+33612345678" },
      "",
      { nr: "", verified: false, visibility: "public" },
    ],
    [
      "an empty field without a phone",
      undefined,
      "",
      { nr: "", verified: false, visibility: "public" },
    ],
  ])("%s", (_case, stored, nr, patch) => {
    expect(phoneRules.patch(stored, nr)).toEqual(patch);
  });
});

describe('reads only the exact answer "nok" as a wrong code', () => {
  // The kind defaults to "status", an answer that did arrive; the row without an answer passes
  // "network", which `isWrongCode` refuses before it looks at the body.
  const failure = (status: number, body: string, kind: "status" | "network" = "status") =>
    new RequestError(status, body, "http://localhost:5000/api/user/x/checkVerificationCode", kind);
  it.each<[string, unknown, boolean]>([
    ["a 400 answering nok", failure(400, "nok"), true],
    ["a 500 answering nok", failure(500, "nok"), true],
    ["nok with a line end", failure(400, "nok\n"), false],
    ["NOK in capitals", failure(400, "NOK"), false],
    ["nok as JSON text", failure(400, '"nok"'), false],
    ["another answer", failure(400, "expired"), false],
    ["no answer", failure(0, "", "network"), false],
    ["an error that is no request's", new Error("nok"), false],
  ])("%s: %s", (_case, error, wrong) => {
    expect(phoneRules.isWrongCode(error)).toBe(wrong);
  });
});

describe("counts the seconds since the code was sent", () => {
  // The difference is rounded to whole milliseconds before the division: 6000.9 - 5000.4 = 1000.5,
  // rounded up to 1001, gives 1.001.
  it.each<[number, number, number]>([
    [1_000, 13_457, 12.457],
    [0, 0, 0],
    [5_000.4, 6_000.9, 1.001],
  ])("from %d ms to %d ms is %d s", (since, now, seconds) => {
    expect(phoneRules.secondsBetween(since, now)).toBe(seconds);
  });
});
