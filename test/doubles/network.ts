import { listenerSet } from "../../app/platform/listenerSet";
import type { ConnectionType } from "../../app/platform/network";

/** Stands in for `app/platform/network`: tests set the reported type and raise online/offline. */
const online = listenerSet();
const offline = listenerSet();

export const networkDouble = {
  type: undefined as ConnectionType | undefined,
  goOnline: () => online.emit(),
  goOffline: () => offline.emit(),
};

export const network = {
  type: () => networkDouble.type,
  onOnline: online.add,
  onOffline: offline.add,
};
