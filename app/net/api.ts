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

/**
 * A request to the API: `API_URL` + "/api" + the path, its answer read as JSON. The API's
 * conventions (credentials, POST as "text/plain") come from `utils/xhrs`.
 */
function callApi<T = unknown>({ url, endpoint, ...options }: ApiOptions): PendingRequest<T> {
  return request<T>({
    ...options,
    url: joinUrl(joinUrl(config.API_URL, "api"), url ?? endpoint ?? ""),
  });
}

export const api = Object.assign(callApi, {
  /** `api` with the method POST, unless the options name another. */
  post<T = unknown>(options: ApiOptions): PendingRequest<T> {
    return callApi<T>({ ...options, method: options.method ?? "POST" });
  },
});
