import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { request, type PendingRequest, type RequestOptions } from "./request";
import "./xhrs";

/** Request options, with the address given as the path after "/api". */
export interface ApiOptions extends Omit<RequestOptions, "url"> {
  /** The path after "/api", such as "/rides"; wins over `endpoint`. */
  url?: string;
  endpoint?: string;
}

/** `API_URL` + "/api", for the value of `API_URL` it was joined from. */
let apiBase: { from: string; base: string } | undefined;

function apiRoot(): string {
  const from = config.API_URL;
  if (!apiBase || apiBase.from !== from) apiBase = { from, base: joinUrl(from, "api") };
  return apiBase.base;
}

/**
 * A request to the API: `API_URL` + "/api" + the path, its answer read as JSON. The API's
 * conventions (credentials, POST as "text/plain") come from `utils/xhrs`.
 */
function callApi<T = unknown>({ url, endpoint, ...options }: ApiOptions): PendingRequest<T> {
  return request<T>({
    ...options,
    url: joinUrl(apiRoot(), url ?? endpoint ?? ""),
  });
}

export const api = Object.assign(callApi, {
  /** `api` with the method POST, unless the options name another. */
  post<T = unknown>(options: ApiOptions): PendingRequest<T> {
    return callApi<T>({ ...options, method: options.method ?? "POST" });
  },
});
