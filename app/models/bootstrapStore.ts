import Backbone from "backbone";
import type { PendingRequest } from "../net/request";

interface BootstrapState {
  /** The bootstrap request under way, or false. */
  loading: PendingRequest<unknown> | false;
}

class BootstrapStore extends Backbone.Model<BootstrapState> {
  readonly displayName = "bootstrap";

  override defaults(): BootstrapState {
    return { loading: false };
  }
}

/**
 * The bootstrap request under way; "change:loading" drives the header's syncing mark. Apart from
 * the bootstrap loader, so that the header, which start-up draws, reads it without the records.
 */
export const bootstrapStore = new BootstrapStore();
