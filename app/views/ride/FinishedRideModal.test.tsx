import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { navigate } from "../../core/router";
import { DRIVER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { FinishedRideModal } from "./FinishedRideModal";

vi.mock("../../core/router", async (original) => ({
  ...(await original<typeof import("../../core/router")>()),
  navigate: vi.fn(() => true),
}));

/** The driver's ride, with its two passengers or none. */
function finishedRide(withPassengers: boolean): Ride {
  const fields = withPassengers
    ? {}
    : { passengersId: [], participants: { [DRIVER]: { _id: DRIVER, role: "driver" } } };
  return Ride.findOrCreate(rideDocument({ status: "finished", ...fields }), {
    parse: true,
  }) as Ride;
}

const buttons = () => screen.getAllByRole("button").map((button) => button.textContent);

let close: ReturnType<typeof vi.fn<() => void>>;
let pop: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await speak("en");
  User.mine.set({ _id: DRIVER, nr_rides: 3 });
  close = vi.fn<() => void>();
  pop = vi.spyOn(AppRegions.mainRegion, "pop").mockReturnValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(navigate).mockClear();
  getStore(Ride).reset();
  User.mine.clear();
});

describe("what the finished ride popover says", () => {
  it.each<[string, boolean, string[]]>([
    ["with passengers, their rating or later", true, ["Rate ride participants", "Later"]],
    ["without passengers, only OK", false, ["OK"]],
  ])("%s", (_case, withPassengers, actions) => {
    render(<FinishedRideModal ride={finishedRide(withPassengers)} requestClose={close} />);
    expect(screen.getByRole("heading").textContent).toBe("Ride finished!");
    expect(screen.getByText(/You completed/).textContent).toBe("You completed 3 rides on Kesk.");
    expect(
      screen.queryByText("Rating helps all the community and it takes 2 seconds !") !== null,
    ).toBe(withPassengers);
    expect(buttons()).toEqual(actions);
  });

  it("counts the rides in the user's language, and follows the count", async () => {
    await speak("fr");
    User.mine.set({ nr_rides: 1 });
    render(<FinishedRideModal ride={finishedRide(true)} requestClose={close} />);
    expect(document.querySelector("strong")?.textContent).toBe("1 trajet");
    await act(async () => {
      User.mine.set({ nr_rides: 4 });
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(document.querySelector("strong")?.textContent).toBe("4 trajets");
    expect(document.querySelector(".popover-layout__picture-text")?.textContent).toBe("4");
  });
});

describe("where the finished ride popover leads", () => {
  it("to the ratings of the ride's participants", () => {
    render(<FinishedRideModal ride={finishedRide(true)} requestClose={close} />);
    fireEvent.click(screen.getByRole("button", { name: "Rate ride participants" }));
    expect(close).toHaveBeenCalledOnce();
    expect(vi.mocked(navigate).mock.calls).toEqual([[`/rides/${RIDE}/ratings`, { run: true }]]);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each<[string, boolean]>([
    ["Later", true],
    ["OK", false],
  ])("home with an empty back stack from %s", (name, withPassengers) => {
    render(<FinishedRideModal ride={finishedRide(withPassengers)} requestClose={close} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(close).toHaveBeenCalledOnce();
    expect(pop.mock.calls).toEqual([[{ reset: true }]]);
    expect(vi.mocked(navigate).mock.calls).toEqual([["/homepage", { run: true }]]);
  });
});
