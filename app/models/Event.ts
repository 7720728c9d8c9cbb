import { config } from "../config/config";
import { joinUrl } from "../utils/joinUrl";
import { StoreModel } from "../utils/StoreModel";

export interface EventAttributes {
  _id?: string;
  title?: string;
  datetime?: string;
  [field: string]: unknown;
}

/**
 * PLACEHOLDER until events land: a public event as a stored record, without its operations
 * (subscribers, the events collection).
 */
export class EventModel extends StoreModel<EventAttributes> {
  static readonly displayName = "Event";

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/event");
  }
}
