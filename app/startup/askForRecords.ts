import { bus } from "../core/bus";
import { log } from "../core/log";
import { recordsChunk } from "../models/recordsChunk";

// First thing: the records' chunk loads while the rest of start-up runs. Stream messages that
// came before their listeners wait for it, in order.
recordsChunk.whenIn(bus.holdMessages());
recordsChunk.load().catch((error: unknown) => {
  // Sign-in asks again, and says so if it fails then.
  log.warn("start-up: the records did not load", error);
});
