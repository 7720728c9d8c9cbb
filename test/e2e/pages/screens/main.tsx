/**
 * Demo screens on the real main region and slide transition, for the browser tests and the
 * screen-stack benchmark. "Home" opens "A", which opens "B", which opens "C"; each button runs its
 * stack through `Ripple.setTimeout`, as the app's taps do, and so does each row of its list. The back key is the "backbutton" event
 * on the document (how a desktop browser raises it); the back-key dispatcher is not part of this
 * page, so a small handler here pops the top screen when there is one beneath.
 */
import "../../../../static/scss/main.scss";
import { AppRegions } from "../../../../app/screens/AppRegions";
import type { StackOptions } from "../../../../app/screens/region-stack";
import { Ripple } from "../../../../app/screens/animation/Ripple";
import { useModelWatch } from "../../../../app/screens/hooks/ModelWatch";
import { bus } from "../../../../app/core/bus";
import { User } from "../../../../app/models/User";
import { registeredRecord } from "../../../../app/records/recordRegistry";
import { getStore } from "../../../../app/records/stores";

const region = AppRegions.mainRegion;
const NEXT: Record<string, string | undefined> = { Home: "A", A: "B", B: "C" };

function DemoScreen({ name, rows = 30 }: { name: string; rows?: number }) {
  const next = NEXT[name];
  return (
    <div className="page page--padded">
      <h1>{`Screen ${name}`}</h1>
      {next && (
        <button type="button" onClick={() => tapped(next)}>
          {`Open ${next}`}
        </button>
      )}
      <ul>
        {Array.from({ length: rows }, (_, row) => (
          <li key={row}>
            {next ? (
              <button type="button" className="demo-row" onClick={() => tapped(next)}>
                {`${name} row ${row + 1}`}
              </button>
            ) : (
              `${name} row ${row + 1}`
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
DemoScreen.displayName = "DemoScreen";

/** A screen as the app's screens are: it follows the bus and the signed-in user while shown. */
function WatchingScreen({ name }: { name: string }) {
  useModelWatch([
    [bus, "login"],
    [User.mine, "change:name"],
  ]);
  return (
    <div className="page page--padded">
      <h1>{`Screen ${name}`}</h1>
      <p>{`${String(User.mine.get("name"))} with ${String(driver.get("name"))}`}</p>
      <ul>
        {Array.from({ length: 30 }, (_, row) => (
          <li key={row}>{`${name} row ${row + 1}`}</li>
        ))}
      </ul>
    </div>
  );
}
WatchingScreen.displayName = "WatchingScreen";

function stackWatching(name: string, options: StackOptions = {}): void {
  region.stack(<WatchingScreen name={name} />, options);
}

/** Listeners held by a framework emitter, all event names together. */
function listenerCount(emitter: object): number {
  const events = (emitter as { _events?: Record<string, unknown[]> })._events ?? {};
  return Object.values(events).reduce((sum, list) => sum + list.length, 0);
}

const RECORD_TYPES = ["user", "ride", "rideInteraction", "place", "meetingPoint", "tripTemplate"];

/** What screens could leave behind: listeners, records, stacked screens and page nodes. */
function leftovers() {
  const records = RECORD_TYPES.reduce((sum, type) => {
    const Class = registeredRecord(type);
    return sum + (Class ? getStore(Class as typeof User).length : 0);
  }, 0);
  return {
    busListeners: listenerCount(bus),
    userListeners: listenerCount(User.mine) + listenerCount(driver),
    regionListeners: listenerCount(region),
    records,
    stacked: region.stackSize(),
    regionChildren: region.el.children.length,
    nodes: document.getElementsByTagName("*").length,
  };
}

/** A tap that opens a screen, as the app's taps do. */
function tapped(name: string): void {
  Ripple.setTimeout(() => stack(name));
}

function stack(name: string, options: StackOptions = {}): void {
  region.stack(<DemoScreen name={name} />, options);
}

/** The region's stack, oldest first, kept from its own "stack" and "pop" (each gives the new size). */
const stacked: HTMLElement[] = [];
region.on("stack", (view: { el: HTMLElement }, size: number) => (stacked[size - 1] = view.el));
region.on("pop", (_popped: unknown, size: number) => (stacked.length = size));

document.addEventListener("backbutton", () => {
  if (region.stackSize() > 1) region.pop();
});

const nameOf = (el: Element): string =>
  el.querySelector("h1")?.textContent?.replace("Screen ", "") ?? "?";

/** What the page shows: the stack, the screens displayed, the screen at the region's centre. */
function state() {
  const box = region.el.getBoundingClientRect();
  const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const screens = Array.from(region.el.children);
  return {
    stack: stacked.map((el) => nameOf(el)),
    shown: screens.filter((el) => getComputedStyle(el).display !== "none").map((el) => nameOf(el)),
    atCentre: ((el) => (el ? nameOf(el) : null))(screens.find((el) => el.contains(atCentre))),
    animations: document.getAnimations().length,
  };
}

declare global {
  interface Window {
    screensDemo: {
      region: typeof region;
      stack: typeof stack;
      stackWatching: typeof stackWatching;
      state: typeof state;
      leftovers: typeof leftovers;
      Ripple: typeof Ripple;
    };
  }
}

// The signed-in user and a driver in the store, for the watching screens to follow.
User.mine.set({ _id: "647a3780b2c3d4e5f6a70002", name: "Camille Martin" });
const driver = User.findOrCreate({ _id: "64103a60a1b2c3d4e5f60004", name: "Sam Durand" });

window.screensDemo = { region, stack, stackWatching, state, leftovers, Ripple };
stack("Home");
