import { useRef, useState } from "preact/hooks";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { renderProfiler } from "./renderProfiler";

/** Two releases of the space bar closer than this, in milliseconds, toggle the profiler. */
export const DOUBLE_SPACE_WINDOW = 500;

declare global {
  interface Window {
    /** The render profiler, for the developer console (development builds). */
    renderProfiler?: typeof renderProfiler;
  }
}
if (__DEV__) window.renderProfiler = renderProfiler;

/**
 * The render profiler's toggle: a double press of the space bar, or a tap on it. On, it shows a
 * green check mark; turned off, it prints the wasted renders to the console.
 */
export function PerfView() {
  const [active, setActive] = useState(renderProfiler.isRunning);
  // The last release of the space bar that did not toggle; a toggling one does not count.
  const lastSpaceRef = useRef(-Infinity);

  const toggle = () => {
    if (renderProfiler.isRunning()) {
      renderProfiler.printWasted(renderProfiler.stop());
      setActive(false);
    } else {
      renderProfiler.start();
      setActive(true);
    }
  };

  useListenTo(document, "keyup", (event: KeyboardEvent) => {
    if (event.key !== " " && event.keyCode !== 32) return;
    const now = performance.now();
    if (now - lastSpaceRef.current < DOUBLE_SPACE_WINDOW) toggle();
    else lastSpaceRef.current = now;
  });

  return (
    <button
      type="button"
      className={`perf-view${active ? " perf-view--active" : ""}`}
      aria-label="render profiler"
      aria-pressed={active}
      onClick={toggle}
    >
      <i className={`fa-solid fa-${active ? "check" : "gauge"}`} aria-hidden="true" />
    </button>
  );
}
PerfView.displayName = "PerfView";
