import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { flag, flags } from "../../core/flags";
import { User } from "../../models/User";
import { Avatar } from "../widgets/Avatar";
import { LangChooser } from "../widgets/LangChooser";
import { PerfView } from "./PerfView";

/**
 * The developer strip of the header (development builds only): the signed-in user's avatar, the
 * render profiler's toggle and, in translation mode, the language chooser.
 */
export function DevView() {
  const me = User.mine;
  useModelWatch(
    [
      [flags, "change:translation-mode"],
      [me, "change:picture change:firstname sync"],
    ],
    {
      name: "DevView",
    },
  );
  return (
    <div className="dev-view">
      <Avatar user={me} className="dev-view__avatar" />
      <PerfView />
      {flag("translation-mode") && <LangChooser />}
    </div>
  );
}
DevView.displayName = "DevView";
