import { afterEach, describe, expect, it } from "vitest";
import { recordingPopovers } from "../../test/doubles/popovers";
import { modalsController } from "./modalsController";

afterEach(() => modalsController.setSignedInUser(() => undefined));

/** Popovers that record what was opened, and a signed-in user holding the balance. */
function signedInWith(balance: unknown) {
  const popovers = recordingPopovers();
  modalsController.setPopovers(popovers);
  const attributes: Record<string, unknown> = { balance };
  modalsController.setSignedInUser(() => ({ get: (name: string) => attributes[name] }));
  return popovers;
}

describe("the funds check", () => {
  it.each<[string, unknown, number, boolean]>([
    ["more coins than the cost", 40, 3, true],
    ["exactly the cost", 3, 3, true],
    ["a cost above a whole balance by a fraction", 3, 3.2, false],
    ["fewer coins than the cost", 2, 3, false],
    ["no balance known, a ride that costs", undefined, 3, false],
    ["no balance known, a free ride", undefined, 0, true],
  ])("with %s answers %s", (_case, balance, amount, passes) => {
    const popovers = signedInWith(balance);
    expect(modalsController.checkIfEnoughFunds(amount)).toBe(passes);
    expect(popovers.notEnoughFunds).toHaveBeenCalledTimes(passes ? 0 : 1);
  });

  it("ignores a second argument", () => {
    const popovers = signedInWith(1);
    expect(
      (modalsController.checkIfEnoughFunds as (amount: number, more: unknown) => boolean)(
        2,
        () => undefined,
      ),
    ).toBe(false);
    expect(popovers.notEnoughFunds).toHaveBeenCalledWith();
  });
});
