/*
 * Checks the pure functions behind the rewards views with plain values, so nothing is rendered or
 * fetched. Each block is a table whose last column is the exact result wanted, covering both usual
 * input and what the service may leave empty or malformed.
 */
import { describe, expect, it } from "vitest";
import { RequestError } from "../../net/RequestError";
import { businessLink, descriptionLines, redeemProblem, rewardStanding } from "./rewardRules";

describe("where the user stands towards a reward", () => {
  // With a balance of 100 and a cost of 50, the coins held are capped at 50 and the progress of 4
  // shows. At exactly 50 the reward can be bought, yet progress stays 0, since that comparison is
  // strict.
  it.each<[string, number, number, number, { canBuy: boolean; already: number; progress: number }]>(
    [
      ["a balance equal to the cost", 50, 50, 4, { canBuy: true, already: 50, progress: 0 }],
      ["a balance below the cost", 12.5, 50, 4, { canBuy: false, already: 12.5, progress: 0 }],
      ["a balance above the cost", 100, 50, 4, { canBuy: true, already: 50, progress: 4 }],
      ["no coins", 0, 20, 0, { canBuy: false, already: 0, progress: 0 }],
    ],
  )("%s", (_name, balance, cost, progress, standing) => {
    expect(rewardStanding(balance, cost, progress)).toEqual(standing);
  });
});

describe("a description's lines", () => {
  // Empty text gives no line at all, whereas splitting it would give one empty line.
  it.each<[unknown, string[]]>([
    ["Un café\nau comptoir", ["Un café", "au comptoir"]],
    ["<b>gras</b>\r\nsuite", ["<b>gras</b>", "suite"]],
    ["", []],
    [undefined, []],
  ])("%j", (description, lines) => {
    expect(descriptionLines(description)).toEqual(lines);
  });
});

describe("the business's link", () => {
  it.each<[string, unknown, string | undefined]>([
    ["an https page", "https://www.facebook.com/cafe", "https://www.facebook.com/cafe"],
    ["an http page", "http://cafe.example/", "http://cafe.example/"],
    ["a script address", "javascript:alert(1)", undefined],
    ["a data address", "data:text/html,<script>1</script>", undefined],
    ["an empty address", "", undefined],
    ["blanks", "   ", undefined],
    ["no address", undefined, undefined],
  ])("%s", (_name, address, link) => {
    expect(businessLink(address)).toBe(link);
  });
});

describe("the flash of a refused redeem", () => {
  const refused = (status: number, body: string) => new RequestError(status, body, "/x", "status");
  // The 503 body is not JSON, but it is not parsed: the status is tested first.
  it.each<[string, unknown, string]>([
    [
      "no ride made",
      refused(409, '{"error":"no_ride"}'),
      "reward.must-have-made-at-least-one-ride",
    ],
    ["too few coins", refused(409, '{"error":"insufficient_balance"}'), "general.problem"],
    ["a service down", refused(503, "down"), "general.problem"],
    ["no reply", new Error("offline"), "general.problem"],
  ])("%s", (_name, error, key) => {
    expect(redeemProblem(error)).toBe(key);
  });
});
