/*
 * Gives the app a model for businesses, keyed by `_id`, and files its class under the record name
 * "business". The declaration merge and the call at the end must use the same name, so change both
 * together.
 */
import { registerRecord } from "../records/recordRegistry";
import { StoreModel } from "../records/StoreModel";
import type { LngLat } from "../lib/LngLat";

export interface BusinessAttributes {
  _id?: string;
  name?: string;
  address?: string;
  picture?: string;
  location?: LngLat;
  facebookUrl?: string;
  [field: string]: unknown;
}

/** A business that offers rewards; made from the "business" items of JSON:API replies. */
export class Business extends StoreModel<BusinessAttributes> {
  static readonly displayName = "Business";

  override preinitialize(): void {
    this.idAttribute = "_id";
  }
}

declare module "../records/recordRegistry" {
  interface RecordClasses {
    business: typeof Business;
  }
}
registerRecord("business", Business);
