import { flag, flags } from "../../core/flags";
import { displayNameOf } from "../../lib/displayNameOf";
import { AppRegions } from "../../screens/AppRegions";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { useState } from "preact/hooks";

/**
 * While the flag "debug.stack-view" is on, the screens on the main region's stack, from the
 * bottom, by their component's name; nothing while it is off.
 */
export function StackView() {
  const [, setTick] = useState(0);
  const again = () => setTick((n) => n + 1);
  const region = AppRegions.mainRegion;
  useListenTo(region, "stack pop", again);
  useListenTo(flags, "change", again);
  if (!flag("debug.stack-view")) return null;
  const names = region
    .views()
    .filter((view) => view.component !== null)
    .map((view) => displayNameOf(view.element.type) ?? "?");
  return (
    <ol className="stack-view" aria-label="Stacked screens" style={{ fontFamily: "monospace" }}>
      {names.map((name, index) => (
        <li key={index}>{name}</li>
      ))}
    </ol>
  );
}
StackView.displayName = "StackView";
