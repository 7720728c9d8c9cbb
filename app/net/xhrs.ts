import Backbone from "backbone";
import { config } from "../config/config";
import { DEFAULT_CONTENT_TYPE, request, type PendingRequest } from "./request";
import type { RequestError, RequestFailure } from "./RequestError";

/**
 * The API's request conventions, in force for the whole run once this module is loaded
 * (start-up loads it among the first):
 * - a request to the API (same scheme, host and port as `API_URL`, and a path under its path)
 *   is made with credentials, in every environment: a phone's web view has an origin of its
 *   own too. A PATCH to the API goes out as POST, and every POST to the API carries the content
 *   type "text/plain", which spares the preflight; the service reads every body as JSON.
 *   GET, PUT and DELETE keep the content type their caller gave; other addresses are untouched.
 * - the record framework's requests go through `utils/request`: `Backbone.ajax` (which
 *   `Backbone.sync`, and so every `fetch`, `save` and `destroy`, calls) answers a
 *   `PendingRequest`, the promise of the parsed JSON answer, which rejects with a
 *   `RequestError` { status, response, url }. Backbone's `success` runs before the promise
 *   resolves, so the record holds the answer when the caller's continuation runs; its `error`
 *   receives the `RequestError`, the failure kind and a message. A failure that nobody awaits is
 *   not reported as an unhandled rejection: the record's "error" event tells of it.
 */

/** What of `API_URL` an address is compared with. */
interface ApiAddress {
  protocol: string;
  host: string;
  /** The path without its trailing "/"; "" for the root. */
  prefix: string;
}

/** `API_URL` parsed, for the value it was parsed from: a developer setting may change it. */
let parsedApi: { from: string; address: ApiAddress | undefined } | undefined;

function apiAddress(): ApiAddress | undefined {
  const from = config.API_URL;
  if (!parsedApi || parsedApi.from !== from) {
    let address: ApiAddress | undefined;
    try {
      const api = new URL(from);
      address = {
        protocol: api.protocol,
        host: api.host,
        prefix: api.pathname.replace(/\/+$/, ""),
      };
    } catch {
      address = undefined;
    }
    parsedApi = { from, address };
  }
  return parsedApi.address;
}

/**
 * Starts with a scheme and "//": the parse then never reads a base, so the page's address need
 * not be read. Others ("rides", "/api/x", "http:x", which resolves against a page of the same
 * scheme) resolve against the page's address as it is now.
 */
const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

function isApiUrl(url: string): boolean {
  let target: URL;
  try {
    target = ABSOLUTE.test(url) ? new URL(url) : new URL(url, window.location.href);
  } catch {
    return false;
  }
  const api = apiAddress();
  if (!api) return false;
  // Scheme and host compared one by one: URL gives the origin "null" to custom schemes.
  if (target.protocol !== api.protocol || target.host !== api.host) return false;
  const { prefix } = api;
  return prefix === "" || target.pathname === prefix || target.pathname.startsWith(`${prefix}/`);
}

request.prefilter((outgoing) => {
  if (!isApiUrl(outgoing.url)) return;
  outgoing.withCredentials = true;
  if (outgoing.method === "PATCH") outgoing.method = "POST";
  if (outgoing.method === "POST") outgoing.contentType = DEFAULT_CONTENT_TYPE;
});

/** What `Backbone.sync` hands to `Backbone.ajax` (jQuery's settings, of which these are read). */
interface RecordRequestSettings {
  /** Always set: `Backbone.sync` throws first when a record has no address. */
  url: string;
  type?: string;
  data?: unknown;
  contentType?: string | false;
  dataType?: string;
  headers?: Record<string, string>;
  timeout?: number;
  beforeSend?: (request: PendingRequest<unknown>) => boolean | void;
  success?: (data: unknown) => void;
  error?: (error: RequestError, status: RequestFailure, message: string) => void;
  context?: unknown;
}

function recordRequest(settings: RecordRequestSettings): PendingRequest<unknown> {
  const pending = request({
    url: settings.url,
    method: settings.type,
    data: settings.data,
    contentType: settings.contentType || undefined,
    dataType: settings.dataType === "text" ? "text" : "json",
    headers: settings.headers,
    timeout: settings.timeout,
    beforeSend: settings.beforeSend,
    success: settings.success,
    error: settings.error,
    context: settings.context,
  });
  pending.catch(() => undefined);
  return pending;
}

Object.assign(Backbone, { ajax: recordRequest });

export const xhrs = {
  isApiUrl,
  /**
   * Start-up calls this at device ready. API requests already carry credentials from the
   * moment this module loads, in every environment, so nothing is left to install.
   */
  installCors(): void {},
};
