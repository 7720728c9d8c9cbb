import { vi } from "vitest";
import { intercomScript, mixpanelScript, webAnalyticsScript } from "../../dev-service/stubScripts";

/**
 * The development service's stand-ins for the tracking libraries, run in the test page in place
 * of the vendors' scripts, so that tests see what would have reached each library.
 */

export interface StandInCall {
  service: string;
  call: string;
  args: unknown[];
}

const API_URL = "http://localhost:5000";

const sources = {
  mixpanel: () => mixpanelScript(API_URL),
  ga: () => webAnalyticsScript(API_URL),
  intercom: () => intercomScript(API_URL, __SETTINGS__.intercomAppId),
};

/** The calls the stand-ins report, in order: each posts to the service's recorder. */
export function recordStandInCalls(): StandInCall[] {
  const calls: StandInCall[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_address: unknown, init?: RequestInit) => {
      const { service, call, args } = JSON.parse(String(init?.body)) as StandInCall;
      calls.push({ service, call, args });
      return new Response(null, { status: 204 });
    }),
  );
  return calls;
}

/** Runs a library's stand-in, as the page does once the library's script has loaded. */
export function loadLibrary(kind: keyof typeof sources): void {
  // The stand-ins are plain scripts written for the page's global scope.
  new Function(sources[kind]())();
}

/** The addresses of the scripts put into the page. */
export const pageScripts = (): string[] =>
  Array.from(document.head.querySelectorAll("script"), (script) => script.src);

/** Removes what the tracking modules put on the page, so that a fresh import starts afresh. */
export function clearTrackingGlobals(): void {
  const page = window as unknown as Record<string, unknown>;
  for (const name of ["mixpanel", "ga", "GoogleAnalyticsObject", "Intercom"]) delete page[name];
  document.head.querySelectorAll("script").forEach((script) => script.remove());
}
