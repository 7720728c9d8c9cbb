import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { flag, flags } from "../../core/flags";
import { LangChooser } from "../widgets/LangChooser";

/**
 * PLACEHOLDER developer strip of the header (development builds only) until the developer screens
 * land: of the strip's tools it holds only the language chooser, shown while the flag
 * "translation-mode" is on; the avatar and the profiler toggle come with those screens.
 */
export function DevView() {
  useModelWatch(flags, "change:translation-mode", { name: "DevView" });
  if (!flag("translation-mode")) return null;
  return (
    <div className="dev-view" data-placeholder="DevView">
      <LangChooser />
    </div>
  );
}
DevView.displayName = "DevView";
