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
      state: typeof state;
      Ripple: typeof Ripple;
    };
  }
}

window.screensDemo = { region, stack, state, Ripple };
stack("Home");
