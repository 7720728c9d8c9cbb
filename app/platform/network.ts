import { Network, type ConnectionType as PluginType } from "@capacitor/network";
import { bridge } from "./bridge";
import { listenerSet } from "./listenerSet";

/** The plugin's types, with a slow cellular link told apart as "2g" where the web view says so. */
export type ConnectionType = PluginType | "2g";

const slowCellular = (): boolean => {
  const info = (navigator as { connection?: { effectiveType?: string } }).connection;
  return info?.effectiveType === "2g" || info?.effectiveType === "slow-2g";
};

const refine = (type: PluginType): ConnectionType =>
  type === "cellular" && slowCellular() ? "2g" : type;

const state: { type: PluginType | undefined } = { type: undefined };
const online = listenerSet();
const offline = listenerSet();

/**
 * Network information. `type` is what the network plugin last reported, or undefined where
 * there is no plugin (a desktop browser), which callers count as connected. Online and offline
 * come from the plugin's status changes in the phone app and from the window's events elsewhere.
 */
export const network = {
  type: (): ConnectionType | undefined =>
    state.type === undefined ? undefined : refine(state.type),
  onOnline: (handler: () => void): (() => void) => online.add(handler),
  onOffline: (handler: () => void): (() => void) => offline.add(handler),
};

if (bridge.isNative()) {
  void Network.getStatus().then((status) => {
    state.type = status.connectionType;
  });
  void Network.addListener("networkStatusChange", (status) => {
    const wasConnected = state.type !== "none";
    state.type = status.connectionType;
    if (status.connected && !wasConnected) online.emit();
    if (!status.connected && wasConnected) offline.emit();
  });
} else {
  window.addEventListener("online", () => online.emit());
  window.addEventListener("offline", () => offline.emit());
}
