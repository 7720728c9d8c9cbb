/*
 * Renders the reward page in a test DOM and checks how texts and links from the service come out.
 * The helpers build a reward with default fields, and each test overrides just the ones it is
 * about. The page reads the shared user model and the shared translator, so both are set before
 * every test, and the rendered trees are removed after it.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { translator } from "../../core/translator";
import { Reward } from "../../models/Reward";
import { User } from "../../models/User";
import { RewardPage } from "./RewardPage";

/**
 * The default name holds markup on purpose, to show that tags stay visible as text. Given fields
 * are spread last and win over the defaults.
 */
const business = (fields: Record<string, unknown>) => ({
  name: "Café <i>des</i> Pyrénées",
  address: "12 rue des Pyrénées",
  location: [2.3985, 48.8651],
  ...fields,
});

const pageOf = (fields: Record<string, unknown>) =>
  render(<RewardPage reward={new Reward({ name: "Un café", cost: 20, ...fields })} />).container;

// The balance of 10 stays below the cost of 20 that the default reward has.
beforeEach(async () => {
  await translator.changeLanguage("en");
  User.mine.set({ balance: 10 });
});
afterEach(cleanup);

describe("a reward's page shows the service's texts as text", () => {
  it("keeps the description's line breaks as nodes, and its markup as text", () => {
    const page = pageOf({ description: "Un espresso\n<b>au comptoir</b>", business: business({}) });
    const description = page.querySelector(".reward-page__description")!;
    // Two lines give one break, since the page puts a break before every line except the first.
    expect(description.querySelectorAll("br")).toHaveLength(1);
    expect(description.querySelector("b")).toBeNull();
    // A br adds nothing to textContent, so the two lines join without a space.
    expect(description.textContent).toBe("Un espresso<b>au comptoir</b>");
    expect(page.querySelector(".reward-page__business-name")!.textContent).toBe(
      "Café <i>des</i> Pyrénées",
    );
  });

  // The last column tells whether the line is expected: a script address gives the same result as
  // an empty or absent one.
  it.each<[string, unknown, boolean]>([
    ["an https page", "https://www.facebook.com/cafe", true],
    ["a script address", "javascript:alert(1)", false],
    ["no address", "", false],
    ["none at all", undefined, false],
  ])("shows the more-information line for %s: %s", (_name, facebookUrl, shown) => {
    const page = pageOf({ business: business({ facebookUrl }) });
    expect(page.querySelector(".reward-page__more") !== null).toBe(shown);
  });

  it("shows no business card and no text for a reward without them", () => {
    const page = pageOf({});
    expect(page.querySelector(".reward-page__business")).toBeNull();
    expect(page.querySelector(".reward-page__description")!.textContent).toBe("");
  });
});
