import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";

/**
 * The address to show for an uploaded file: "" for no name, or for one that is not text (the
 * service's field may hold anything); a data URL or a full address as it is; else the name
 * under `UPLOAD_URL`, with one "/" between them.
 */
export function uploads(name: unknown): string {
  if (typeof name !== "string" || !name) return "";
  if (name.startsWith("data:") || name.startsWith("http")) return name;
  return joinUrl(config.UPLOAD_URL, name);
}
