import { BUNDLE_PATH } from "../../config/bundlePath";
import { buildSettings } from "../../config/buildSettings";
import { devMachineAddresses } from "../../config/devMachine";
import type { Settings } from "../../config/settings";

/** The endpoint selectors of the developer screen: each stored key and its presets, in order. */
export interface EndpointSelector {
  /** The card's heading. */
  name: "api" | "bundle" | "uploads";
  /** The local storage key that the configuration or the start page reads at load. */
  key: "apiUrl" | "bundleUrl" | "uploadsUrl";
  choices: string[];
}

/** The key of the stream address, which follows the API's. */
export const STREAM_KEY = "streamUrl";

export function endpointSelectors({ servers, devMachineHost }: Settings = buildSettings) {
  const dev = devMachineAddresses(devMachineHost);
  const selectors: EndpointSelector[] = [
    { name: "api", key: "apiUrl", choices: [servers.prod, servers.beta, dev.apiUrl] },
    { name: "bundle", key: "bundleUrl", choices: [BUNDLE_PATH, dev.bundleUrl] },
    {
      name: "uploads",
      key: "uploadsUrl",
      choices: [`${servers.prod}/uploads`, `${servers.beta}/uploads`, dev.uploadsUrl],
    },
  ];
  return selectors;
}

/**
 * The stream address that goes with an API address: production has a stream server of its own;
 * every other server, a developer machine's included, serves its stream beside its API.
 */
export function streamUrlFor(apiUrl: string, { servers }: Settings = buildSettings): string {
  return apiUrl === servers.prod ? servers.prodStream : apiUrl;
}
