import { BUNDLE_PATH } from "./bundlePath";

/** Ports of a developer machine: the app and its uploads are served on one, the API on the other. */
export const DEV_APP_PORT = 8000;
export const DEV_API_PORT = 5000;

/** The addresses of a developer machine, as the endpoint overrides store them. */
export function devMachineAddresses(host: string) {
  const app = `http://${host}:${DEV_APP_PORT}`;
  const api = `http://${host}:${DEV_API_PORT}`;
  return {
    bundleUrl: `${app}/${BUNDLE_PATH}`,
    uploadsUrl: `${app}/uploads`,
    apiUrl: api,
    streamUrl: api,
  };
}
