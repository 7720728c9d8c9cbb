/*
 * Checks the two money cards of a finished ride and the pure rule that picks the reward line
 * between them. The rewardLine table runs on plain objects, while the card tests render real
 * components over real models and replace just the network, the flash messages and, for one test,
 * the main region. User.mine decides whose card is seen, so a test sets it before building its
 * ride: DRIVER for the takings, PASSENGER for the payment. Requests are recorded by serveFetch,
 * which lets the tests check what was sent, and in which order, beside what is shown. Stores and
 * User.mine are shared between tests and have to be emptied after each one.
 */
import type Backbone from "backbone";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { DRIVER, OTHER_PASSENGER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Reward } from "../../models/Reward";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import { RewardStatus, RideContributionsStatus, RidePaymentStatus } from "./RideMoneyCards";
import { rewardLine } from "./rideMoneyRules";

const PROBLEM = "We are sorry but there was a problem, try again later";
const CONFIRM_PATH = `/api/ride/${RIDE}/confirmPayment`;

/**
 * Cost may be a number or a text, so that both forms go through the same path as a served reward.
 */
const rewardRecord = (_id: string, name: string, cost: number | string) => ({
  id: _id,
  type: "reward",
  attributes: { _id, name, cost },
});

beforeAll(() => speak("en"));

beforeEach(() => {
  // Both flash methods are stubbed so that a test can read their calls and nothing is displayed;
  // restoreAllMocks takes the stubs off again.
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  // Unmounting comes first: a component still mounted would be watching the stores and User.mine
  // while they are emptied below.
  cleanup();
  vi.restoreAllMocks();
  // RewardStatus reads whatever the Reward store holds, so a reward left from one test would
  // change the cheapest price in the next.
  for (const Class of [Ride, RideInteraction, RideMessage, Reward]) {
    getStore<Backbone.Model>(Class).reset();
  }
  // User.mine is one shared object that the components import directly, so it is emptied in place.
  // A balance or position left on it would leak into the next test.
  User.mine.clear();
});

describe("the reward line", () => {
  // The least that the rule needs from a reward, a get for two keys, which keeps this table free
  // of models and stores.
  interface Priced {
    get(key: "name" | "cost"): unknown;
  }
  // Builds one reward per cost and names it by position: rewards(150, 100) gives "reward 0" at 150
  // and "reward 1" at 100.
  const rewards = (...costs: (number | string)[]): Priced[] =>
    costs.map((cost, index) => {
      const fields = { name: `reward ${index}`, cost };
      return { get: (key: "name" | "cost") => fields[key] };
    });

  type Line = ReturnType<typeof rewardLine<Priced>>;
  // Rows are compared with toMatchObject, so a row lists just the fields it is about; the casts
  // are for rows that leave out kind. Worked through: with costs 150, 100 and 120 and a balance of
  // 40, the cheapest is 100 and 60 are missing. At -15 the missing amount counts the debt, 100 +
  // 15 = 115, while the bar's start is held at 0.
  it.each<[string, Priced[], number, Partial<Line> & { kind: Line["kind"] }]>([
    ["no reward known", [], 40, { kind: "none" }],
    [
      "coins missing for the cheapest",
      rewards(150, 100, 120),
      40,
      { kind: "missing", cost: 100, missing: 60, already: 40, balance: 40 },
    ],
    ["enough for the cheapest", rewards(150, 100), 120, { kind: "enough" }],
    ["exactly enough", rewards(100), 100, { kind: "enough" }],
    [
      "a negative balance starts the bar at 0",
      rewards(100),
      -15,
      { kind: "missing", missing: 115, already: 0, balance: -15 },
    ],
    [
      "a cost given as text, read in base 10",
      rewards("060", 100),
      10,
      { missing: 50, cost: 60 } as Line,
    ],
    [
      "decimals of the balance kept to two",
      rewards(100),
      40.255,
      { kind: "missing", missing: 59.75, balance: 40.26 },
    ],
    ["a reward without a price is left out", rewards("free", 80), 0, { cost: 80 } as Line],
  ])("%s", (_case, known, balance, expected) => {
    expect(rewardLine(known, balance)).toMatchObject(expected);
  });

  it("takes the first of equally cheap rewards", () => {
    const known = rewards(100, 90, 90);
    // Each reward has its own get closure, and functions are equal only by identity, so this tells
    // index 1 from index 2 although both cost 90.
    expect(rewardLine(known, 0)).toMatchObject({ reward: known[1] });
  });

  // The cheapest reward is the one whose cost comes as the text "100", so the test also covers a
  // text price on its way from the service to the bar.
  it("asks for the rewards at each mount and shows the bar with the ride's coins", async () => {
    User.mine.set({ _id: DRIVER, balance: 40 });
    const sent = serveFetch(() => ({
      data: [rewardRecord("r1", "Un déjeuner", 150), rewardRecord("r2", "Un café", "100")],
      included: [],
    }));
    const { container, unmount } = render(<RewardStatus rideReward={12} />);
    // Before the answer arrives the store is empty, so the line is of kind "none" and the title
    // stands alone.
    expect(container.textContent).toBe("Get a reward !");
    await waitFor(() => expect(container.textContent).toContain("Still 60km for a reward"), {
      timeout: 3000,
    });
    expect(screen.getByText("Un café 40/100")).toBeTruthy();
    // The bar comes from a dynamic import and may appear later than the text, hence the second
    // wait. The 40 coins owned fill 40% of 100, and the ride's 12 start where they end.
    await waitFor(() =>
      expect(
        [...container.querySelectorAll<HTMLElement>(".reward-progression-bar > *")].map(
          (bar) => `${bar.style.left || "0%"}+${bar.style.width}`,
        ),
      ).toEqual(["0%+40%", "40%+12%"]),
    );
    // The store still holds the rewards at the second mount, so a second request proves that a
    // filled store does not stop the fetch.
    unmount();
    render(<RewardStatus rideReward={12} />);
    await waitFor(() => expect(sent.filter(({ path }) => path === "/api/rewards")).toHaveLength(2));
  });

  // The reward is put in the store before rendering, so the line is there at once, and the 503
  // must not remove it.
  it("follows the balance, and keeps the store's rewards when the request fails", async () => {
    User.mine.set({ _id: DRIVER, balance: 40 });
    Reward.findOrCreate({ _id: "r1", name: "Un café", cost: 100 });
    const sent = serveFetch(() => reply(503));
    render(<RewardStatus rideReward={0} />);
    expect(screen.getByText("Still 60km for a reward")).toBeTruthy();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The balance passes the price of 100 with no new render call, so the change of text comes
    // from the watch on User.mine. The void keeps act from receiving the model that set returns.
    act(() => void User.mine.set({ balance: 130 }));
    await screen.findByText("You can have a reward !");
  });
});

describe("the driver's takings", () => {
  // The card embeds RewardStatus, which sends its own request on mount; the empty list answers it
  // and leaves the reward line without an amount.
  function showTakings(passengers: Record<string, unknown>) {
    serveFetch(() => ({ data: [] }));
    User.mine.set({ _id: DRIVER });
    const ride = new Ride(rideDocument({ status: "finished", passengers }), { parse: true });
    render(<RideContributionsStatus ride={ride} passengers={ride.passengersList()} />);
    return ride;
  }
  // The check is an icon without text, so it is turned into a "✓ " prefix to make it visible in
  // the compared strings.
  const lines = () =>
    [...document.querySelectorAll(".ride-contributions__passenger")].map(
      (line) => `${line.querySelector(".ride-cards__check") ? "✓ " : ""}${line.textContent}`,
    );

  it("adds up the passengers' coins and lists their payments once opened", async () => {
    showTakings({
      [PASSENGER]: { cost: 3, payment: { status: "ok", source: "manual" } },
      [OTHER_PASSENGER]: { cost: 4 },
    });
    // The card holds two buttons, and the name of this one also carries the total, so the pattern
    // is anchored on the title alone.
    const toggle = screen.getByRole("button", { name: /^Ride contributions/ });
    expect(toggle.textContent).toContain("+7");
    expect(lines()).toEqual([]);
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(lines()).toEqual(["✓ Lucas - Payment validated", "Inès - Payment not yet validated"]);
    fireEvent.click(toggle);
    expect(lines()).toEqual([]);
  });

  // Covers the two near misses: a payment with another status, even with a source, and a payment
  // object with no status.
  it("counts a payment as validated only with the status ok, as the passenger's card does", () => {
    showTakings({
      [PASSENGER]: { cost: 3, payment: { status: "pending", source: "manual" } },
      [OTHER_PASSENGER]: { cost: 4, payment: {} },
    });
    fireEvent.click(screen.getByRole("button", { name: /^Ride contributions/ }));
    expect(lines()).toEqual([
      "Lucas - Payment not yet validated",
      "Inès - Payment not yet validated",
    ]);
  });

  it("leads to the rewards", async () => {
    spyMainRegion();
    showTakings({ [PASSENGER]: { cost: 3 } });
    fireEvent.click(screen.getByRole("button", { name: /Get a reward/ }));
    // The rewards screen is imported on the click, so it is stacked some time after the event.
    await waitFor(() =>
      expect(stackedScreens().map(({ screen }) => screen)).toEqual(["RewardsView"]),
    );
    expect(stackedScreens()[0]?.options).toEqual({ animation: "slide" });
  });
});

describe("the passenger validates the payment", () => {
  /** The service: the validation answered as given, the ride's reload with the payment in. */
  function serve(confirm: unknown): SentRequest[] {
    // The confirm value decides the case: an empty object is a success, a reply(500) a failure.
    // The ride's path is matched by its start because its request may carry a query, and the
    // reloaded ride is where the payment first appears.
    return serveFetch(({ method, path }) => {
      if (path === CONFIRM_PATH) return confirm;
      if (method === "GET" && path.startsWith(`/api/ride/${RIDE}`)) {
        return rideDocument({
          status: "finished",
          passengers: { [PASSENGER]: { cost: 3, payment: { status: "ok", source: "manual" } } },
        });
      }
      return reply(404);
    });
  }

  // The ride starts with a cost and no payment, which is what makes the card show its button.
  function showPayment(): Ride {
    User.mine.set({ _id: PASSENGER });
    const ride = new Ride(
      rideDocument({ status: "finished", passengers: { [PASSENGER]: { cost: 3 } } }),
      { parse: true },
    );
    render(<RidePaymentStatus ride={ride} />);
    return ride;
  }
  const validateButton = () =>
    screen.getByRole<HTMLButtonElement>("button", { name: /^Validate payment/ });

  it("spins, then reads the validation from the ride fetched again, marked once", async () => {
    const sent = serve({});
    showPayment();
    expect(screen.getByRole("region", { name: "Ride contribution" }).textContent).toContain("3");
    fireEvent.click(validateButton());
    expect(validateButton().disabled).toBe(true);
    // A second click while the first is running must send nothing; the request list below would
    // show a second POST.
    fireEvent.click(validateButton());
    const line = await screen.findByText("Payment validated manually");
    await waitFor(() => expect(line.className).toContain("ride-payment__sent--just"));
    expect(vi.mocked(flasher.showSuccess).mock.calls).toEqual([["Payment validated"]]);
    expect(sent.map(({ method, path }) => `${method} ${path.split("?")[0]}`)).toEqual([
      `POST ${CONFIRM_PATH}`,
      `GET /api/ride/${RIDE}`,
    ]);
    // The confirmation is sent without a body: the path alone names the ride.
    expect(sent[0]?.body).toBeUndefined();
  });

  it("puts the card back as it was and says so when the validation fails", async () => {
    const sent = serve(reply(500, { error: "boom" }));
    const ride = showPayment();
    fireEvent.click(validateButton());
    await waitFor(() => expect(vi.mocked(flasher.showError).mock.calls).toEqual([[PROBLEM]]));
    await waitFor(() => expect(validateButton().disabled).toBe(false));
    expect(screen.queryByText(/Payment validated/)).toBeNull();
    expect(ride.hasPaymentBeenSent()).toBe(false);
    expect(vi.mocked(flasher.showSuccess)).not.toHaveBeenCalled();
    // The rejected confirmation ends the action before the reload, so no GET follows and the ride
    // keeps its former state.
    expect(sent.map(({ path }) => path)).toEqual([CONFIRM_PATH]);
  });
});
