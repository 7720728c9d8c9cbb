import { config } from "../config/config";
import { joinUrl } from "./joinUrl";

/**
 * PLACEHOLDER until the request conventions land: a request to `API_URL` + "/api" + the path,
 * with credentials, its body sent as JSON text, its reply read as JSON when there is one.
 */
export interface ApiOptions {
  url?: string;
  endpoint?: string;
  method?: string;
  data?: unknown;
}

export async function api({ url, endpoint, method = "GET", data }: ApiOptions): Promise<unknown> {
  const response = await fetch(joinUrl(config.API_URL, `/api${url ?? endpoint ?? ""}`), {
    method,
    credentials: "include",
    headers: data === undefined ? undefined : { "Content-Type": "text/plain" },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`${method} ${url ?? endpoint}: ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}
