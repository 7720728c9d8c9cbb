/*
 * Checks how an alert's rides are grouped under day headings and what a tap on one does. Rides go
 * in as a collection and the passenger details as a separate record keyed by ride id; the page
 * joins the two for each card. The card itself is replaced by a plain button, so that the text
 * shows which ride got which details.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { spyMainRegion } from "../../../test/doubles/mainRegion";
import { RideCollection } from "../../collections/RideCollection";
import * as router from "../../core/router";
import { Ride } from "../../models/Ride";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { AlertResults } from "./AlertResults";

// Shows the ride's id and cost, with "-" when no details were found for that ride.
vi.mock("./ResultView", () => ({
  ResultView: (props: { ride: Ride; passengerInfo?: { cost?: number }; onClick: () => void }) => (
    <button type="button" onClick={props.onClick}>
      {`${String(props.ride.id)} ${props.passengerInfo?.cost ?? "-"}`}
    </button>
  ),
}));

const rideOn = (id: string, depDatetime: string) =>
  Ride.findOrCreate({ _id: id, type: "driver", depDatetime });

beforeAll(() => speak("en"));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Both tests use the ride id ending in 303, so the first one's record must not remain for the
  // second.
  getStore(Ride).reset();
});

describe("the rides found for an alert", () => {
  // The later day is added first, and 09:00 before 08:00 on the earlier day. Days are therefore
  // sorted, while rides within a day are not.
  it("groups them by day, the earlier day first, each day in the collection's order", () => {
    const rides = new RideCollection([
      rideOn("66d0c0d0e0f0a0b0c0d0e305", "2027-01-05T08:00:00+01:00"),
      rideOn("66d0c0d0e0f0a0b0c0d0e304", "2027-01-04T09:00:00+01:00"),
      rideOn("66d0c0d0e0f0a0b0c0d0e303", "2027-01-04T08:00:00+01:00"),
    ]);
    render(
      <AlertResults
        collection={rides}
        passengerInfo={{ "66d0c0d0e0f0a0b0c0d0e304": { cost: 3 } }}
      />,
    );
    // One query for both element types returns them in document order, so each heading is checked
    // to stand before its own rides.
    const shown = [...document.querySelectorAll("h2, button")].map((node) => node.textContent);
    expect(shown).toEqual([
      "04 Jan 2027",
      "66d0c0d0e0f0a0b0c0d0e304 3",
      "66d0c0d0e0f0a0b0c0d0e303 -",
      "05 Jan 2027",
      "66d0c0d0e0f0a0b0c0d0e305 -",
    ]);
  });

  it("opens a tapped ride's screen over the results, leaving the stack as it is", () => {
    spyMainRegion();
    // Replaces the navigation, so the tap is recorded without a ride's screen being opened.
    const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
    const ride = rideOn("66d0c0d0e0f0a0b0c0d0e303", "2027-01-04T08:00:00+01:00");
    render(<AlertResults collection={new RideCollection([ride])} passengerInfo={{}} />);
    fireEvent.click(screen.getByRole("button", { name: /^66d0/ }));
    expect(navigate.mock.calls).toEqual([["/rides/66d0c0d0e0f0a0b0c0d0e303", { run: true }]]);
    expect(AppRegions.mainRegion.pop).not.toHaveBeenCalled();
  });
});
