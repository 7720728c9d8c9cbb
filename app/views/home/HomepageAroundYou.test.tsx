/*
 * Follows the home page's "around you" block from finding a position to showing what was loaded
 * near it. The position comes from the device's last fix, from the home place or from asking the
 * device; it then goes to the activity loader, whose reply feeds the ticker and, on a tap, the
 * list. The loader and the device are spied on, so each test decides their answers. The
 * geolocator, the places and the stores are shared singletons, cleared around each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import Backbone from "backbone";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resumeApp, resumeHandlers } from "../../../test/doubles/lifecycle";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { geolocator, type DevicePosition } from "../../core/geolocator";
import { activityLoader, type Activities } from "../../models/Activity";
import { AlertModel } from "../../models/AlertModel";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { HomepageAroundYou } from "./HomepageAroundYou";

// The ticker's springs are its own test's: here its lines show at once.
vi.mock("../../screens/animation/TransitionComponents", () => {
  // Declared inside the factory because `vi.mock` is hoisted above the file's other code, where a
  // top-level constant would not be initialised yet.
  const Plain = ({ children }: { children?: ComponentChildren }) => <div>{children}</div>;
  return { Fader: Plain, Prompter: Plain };
});
// The block and the test get the same double, so `resumeApp` runs the handlers the block
// registered.
vi.mock("../../platform/lifecycle", () => import("../../../test/doubles/lifecycle"));

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const STRANGER = "673d8a1cc3d4e5f6a7b80003";
/**
 * Longitude first, unlike `FIX`, which names its two coordinates. Joined by a comma it gives
 * "2.4397,48.8638", the form the loader receives.
 */
const HOME: [number, number] = [2.4397, 48.8638];
const FIX: DevicePosition = {
  coords: { latitude: 48.85, longitude: 2.35, accuracy: 10 },
  timestamp: 0,
};

/** Camille's coming ride and Lucas's alert, and a ride of someone the reply did not name. */
function reply(): Activities {
  const users = [
    User.findOrCreate({ _id: CAMILLE, firstName: "Camille" })!,
    User.findOrCreate({ _id: LUCAS, firstName: "Lucas" })!,
  ];
  // The departure in 2099 keeps the ride a coming one whenever the tests run. `parse: true` sends
  // the raw fields through the model's `parse`, as for a server's answer.
  const ride = (_id: string, driverId: string) =>
    Ride.findOrCreate({ _id, driverId, depDatetime: "2099-01-04T08:00:00Z" }, { parse: true })!;
  return {
    users,
    rides: [ride("66d0c0d0e0f0a0b0c0d0e302", CAMILLE), ride("66d0c0d0e0f0a0b0c0d0e303", STRANGER)],
    alerts: [AlertModel.findOrCreate({ _id: "64a3c0d0e0f0a0b0c0d0e001", userId: LUCAS })!],
  };
}

/**
 * The spy calls the real loader until a test gives it an answer.
 */
const load = () => vi.spyOn(activityLoader, "loadActivities");
const run = () => vi.spyOn(geolocator, "run");

beforeEach(() => {
  spyMainRegion();
  geolocator.position = undefined;
});
afterEach(async () => {
  // Unmounting first keeps the resets below from redrawing a mounted block.
  cleanup();
  await settled();
  geolocator.position = undefined;
  PlacesCollection.mine.reset();
  User.mine.clear();
  for (const Class of [Ride, AlertModel, User]) getStore(Class as typeof User).reset();
});

/**
 * The ticker does not turn, so the line on show stays the first one.
 */
const mount = () => render(<HomepageAroundYou playing={false} />);
/**
 * The whole ticker row is one button, so its line is part of the button's name. The text becomes a
 * pattern, in which "|" separates alternatives, and `findByRole` waits for the loaded line to
 * appear.
 */
const line = (text: string) => screen.findByRole("button", { name: new RegExp(text) });

describe("finds where to look", () => {
  it("asks near the fix, longitude first, and shows the ticker", async () => {
    geolocator.position = FIX;
    const loads = load().mockResolvedValue(reply());
    mount();
    expect(await line("Lucas set an alert|set an alert")).toBeTruthy();
    expect(loads).toHaveBeenCalledWith("2.35,48.85");
  });

  it("shows what it loaded from the home place without any fix", async () => {
    PlacesCollection.mine.add({ type: "home", point: HOME });
    const loads = load().mockResolvedValue(reply());
    const runs = run();
    mount();
    // The oldest first: Lucas's alert was made before Camille's ride.
    expect(await line("set an alert")).toBeTruthy();
    expect(loads).toHaveBeenCalledWith(HOME.join(","));
    // The home place is enough to load from, so the device is left alone.
    expect(runs).not.toHaveBeenCalled();
    expect(screen.queryByText(/Activate location/)).toBeNull();
  });

  it("asks the device without any position, and offers a retry when it fails", async () => {
    const runs = run().mockRejectedValue({ code: 2 });
    const loads = load();
    mount();
    expect(screen.getByText("Waiting for your position")).toBeTruthy();
    fireEvent.click(await line("Activate location service"));
    // One call at the mount and one for the tap. With both refused there is still no position,
    // hence no load.
    expect(runs).toHaveBeenCalledTimes(2);
    expect(loads).not.toHaveBeenCalled();
  });

  it("loads near the device's answer, and asks the device again at each resume", async () => {
    // Records the fix on the geolocator as well as resolving with it, so the position can be read
    // from either.
    const runs = run().mockImplementation(() => {
      geolocator.position = FIX;
      return Promise.resolve(FIX);
    });
    const loads = load().mockResolvedValue(reply());
    // Handlers may already be registered by other modules, so the size after the unmount is
    // compared with this one and not with zero.
    const othersListening = resumeHandlers.size;
    mount();
    expect(await line("set an alert")).toBeTruthy();
    expect(loads).toHaveBeenCalledWith("2.35,48.85");
    act(resumeApp);
    // The resume asks again although a fix is already known, and the waiting text returns until
    // the second answer.
    expect(runs).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Waiting for your position")).toBeTruthy();
    expect(await line("set an alert")).toBeTruthy();
    cleanup();
    await settled();
    expect(resumeHandlers.size).toBe(othersListening);
  });
});

describe("after the load", () => {
  // Runs after the outer `beforeEach`, which clears the position, so every test of this group
  // starts with a fix.
  beforeEach(() => void (geolocator.position = FIX));

  it("hands the list the activities in the reply's order, without the one whose person is unknown", async () => {
    load().mockResolvedValue(reply());
    const writes = vi.spyOn(Backbone.history, "navigate").mockReturnValue(true);
    // Backbone keeps `started` as a static flag on the History constructor. It is set for the
    // router to count as running, while the spied `navigate` leaves the address unchanged.
    Object.assign(Backbone.History, { started: true });
    mount();
    fireEvent.click(await line("set an alert"));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    expect([name, options?.animation]).toEqual(["ActivityList", "slide"]);
    const activities = props.activities as { type: string; obj: { id: string } }[];
    // The ride comes first here although the ticker starts with the alert: the list keeps the
    // reply's order. The ride of `STRANGER`, whom the reply's users do not include, is dropped.
    expect(activities.map(({ type, obj }) => [type, obj.id])).toEqual([
      ["ride", "66d0c0d0e0f0a0b0c0d0e302"],
      ["alert", "64a3c0d0e0f0a0b0c0d0e001"],
    ]);
    // `trigger: false` changes the address without running the matching route; the screen has
    // already been opened by the tap.
    expect(writes).toHaveBeenCalledWith("aroundYou", expect.objectContaining({ trigger: false }));
    // The flag is global to Backbone and would otherwise stay set for the tests that follow.
    Object.assign(Backbone.History, { started: false });
  });

  it("invites to start the community when there is nothing around", async () => {
    load().mockResolvedValue({ users: [], rides: [], alerts: [] });
    mount();
    fireEvent.click(await line("Start the community around you!"));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    expect(stackedScreens()[0].screen).toBe("StartCommunity");
  });

  it("shows a failed load by a warning that loads again, keeping what it showed", async () => {
    // Only the first load fails. The next answer is set before the tap on the warning, since that
    // tap starts the second load.
    const loads = load().mockRejectedValueOnce(new Error("offline"));
    mount();
    const warning = await screen.findByRole("button", { name: "There was a problem" });
    loads.mockResolvedValueOnce(reply());
    fireEvent.click(warning);
    expect(await line("set an alert")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "There was a problem" })).toBeNull();
  });
});
