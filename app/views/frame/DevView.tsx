import { useModelWatch, type WatchEntry } from "../../screens/hooks/ModelWatch";
import { flag, flags } from "../../core/flags";
import { useEffect, useState } from "preact/hooks";
import { recordsChunk } from "../../models/recordsChunk";
import { Avatar } from "../widgets/Avatar";
import { LangChooser } from "../widgets/LangChooser";
import { PerfView } from "./PerfView";

/**
 * The developer strip of the header (development builds only): the signed-in user's avatar, the
 * render profiler's toggle and, in translation mode, the language chooser.
 */
export function DevView() {
  // The header draws before the records are in: the avatar comes with them.
  const [records, setRecords] = useState(recordsChunk.loaded);
  useEffect(() => {
    if (!records) recordsChunk.whenIn(() => setRecords(recordsChunk.loaded));
  }, [records]);
  const me = records?.User.mine;
  const watched: WatchEntry[] = [[flags, "change:translation-mode"]];
  if (me) watched.push([me, "change:picture change:firstname sync"]);
  useModelWatch(watched, {
    name: "DevView",
  });
  return (
    <div className="dev-view">
      {me && <Avatar user={me} className="dev-view__avatar" />}
      <PerfView />
      {flag("translation-mode") && <LangChooser />}
    </div>
  );
}
DevView.displayName = "DevView";
