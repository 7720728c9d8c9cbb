import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER developer screen (development builds only) until the developer screens land. */
export function DebugView() {
  return <PlaceholderScreen screen="DebugView" />;
}
DebugView.displayName = "DebugView";
