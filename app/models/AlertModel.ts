import { config } from "../config/config";
import { joinUrl } from "../utils/joinUrl";
import { StoreModel } from "../utils/StoreModel";

/**
 * PLACEHOLDER: the alert record with only its store and address, so that nearby activity can
 * keep the alerts it finds. The full record (saves, windows, recurrence) replaces it.
 */
export class AlertModel extends StoreModel {
  static readonly displayName = "Alert";

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/alerts");
  }
}
