import { bus } from "../../core/bus";
import { recordsChunk } from "../../models/recordsChunk";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { ModelWatch } from "../../screens/hooks/ModelWatch";
import { bellCount } from "./dashboardTools";

/**
 * Follows what the bell counts: tells `report` the count once the records are in, then again at
 * most once a frame while messages, channels, rides or the signed-in user change. Answers the
 * release. Loaded after start-up, so the bell's count may come a moment after its first frame.
 */
export function watchBellCount(report: (count: number) => void): () => void {
  let release: (() => void) | undefined;
  let released = false;
  void recordsChunk.load().then(() => {
    if (released) return;
    const tell = () => report(bellCount());
    release = ModelWatch.watch(
      [
        [bus, "seen:chat"],
        [getStore(RideMessage), "add remove change change:seen reset"],
        [getStore(RideInteraction), "add remove change"],
        [getStore(Ride), "add remove reset change"],
        [User.mine, "change change:phone"],
      ],
      tell,
      { name: "NotificationCounter" },
    );
    tell();
  });
  return () => {
    released = true;
    release?.();
  };
}
