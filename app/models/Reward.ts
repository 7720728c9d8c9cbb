import Backbone from "backbone";
import { config } from "../config/config";
import { api } from "../net/api";
import { joinUrl } from "../lib/joinUrl";
import { localStorageStore } from "../lib/localStorageStore";
import { parseJSONAPICollectionResponse } from "../records/parseJSONAPI";
import { registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import type { PendingRequest } from "../net/request";
import { recordPath } from "../lib/serverId";
import { StoreModel } from "../records/StoreModel";
import { asText } from "../lib/text";
import { User } from "./User";
// Reward replies include their businesses: loading the class registers it for them.
import "./Business";
import basketPicture from "../../static/img/rewards/reward-basket.svg?no-inline";
import cafePicture from "../../static/img/rewards/reward-cafe.svg?no-inline";
import defaultPicture from "../../static/img/rewards/reward-default.svg?no-inline";
import dessertPicture from "../../static/img/rewards/reward-dessert.svg?no-inline";
import drinkPicture from "../../static/img/rewards/reward-drink.svg?no-inline";
import pintPicture from "../../static/img/rewards/reward-pint.svg?no-inline";
import restaurantPicture from "../../static/img/rewards/reward-restaurant.svg?no-inline";
import ticketsPicture from "../../static/img/rewards/reward-tickets.svg?no-inline";

export interface RewardAttributes {
  _id?: string;
  name?: string;
  description?: string;
  /** Coins: a number, or a numeric text. */
  cost?: number | string;
  category?: string;
  /** A picture's address. */
  picture?: string;
  businessId?: string;
  /** The business as the reply nests it, with at least `name`. */
  business?: { name?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * The pictures of the categories, imported so that the build ships them. A Map, so that a
 * category named after a prototype key finds nothing.
 */
const CATEGORY_PICTURES = new Map<string, string>([
  ["food", restaurantPicture],
  ["coffee", cafePicture],
  ["ticket", ticketsPicture],
  ["drink", drinkPicture],
  ["dessert", dessertPicture],
  ["pint", pintPicture],
  ["groceries", basketPicture],
]);

const preferredStore = localStorageStore("preferredReward");

/** The reward the user works towards: its id, as text in local storage. */
export interface PreferredRewardId extends Backbone.Events {
  /** The stored id, or null. */
  get(): string | null;
  /** Stores the id and raises "change", also when the id is unchanged. */
  set(id: string): void;
}

const preferredRewardId: PreferredRewardId = Object.assign(
  {
    get(): string | null {
      return preferredStore();
    },
    set(this: PreferredRewardId, id: string): void {
      preferredStore(id);
      this.trigger("change", id);
    },
  },
  Backbone.Events,
);

/** A reward bought with coins; lives at `API_URL` + "/api/rewards/" + id. */
export class Reward extends StoreModel<RewardAttributes> {
  static readonly displayName = "Reward";

  static readonly preferredRewardId = preferredRewardId;

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/rewards");
  }

  /** `picture`, else the picture of the category, else the default picture. */
  getPicture(): string {
    const picture = asText(this.get("picture"));
    if (picture) return picture;
    const category = asText(this.get("category"));
    return (category && CATEGORY_PICTURES.get(category)) || defaultPicture;
  }

  /**
   * Buys the reward: POST of its address + "/redeem", no body. On success the signed-in user is
   * loaded again, for the new balance; a failure goes to the caller and changes nothing.
   */
  redeem(): PendingRequest<unknown> {
    let path: string;
    try {
      path = recordPath("/rewards", this.id, "redeem");
    } catch (error) {
      return recordSync.refused(error);
    }
    const request = api.post({ url: path });
    request.then(
      () => void recordSync.fetch(User.mine),
      () => undefined,
    );
    return request;
  }

  /**
   * The rewards on offer: GET `API_URL` + "/api/rewards" (JSON:API). The included records
   * (businesses) are stored, then each resource becomes or updates a stored `Reward`, before
   * the caller's continuation runs; a reply that cannot be read rejects the request.
   */
  static fetchNear(): PendingRequest<unknown> {
    return api({
      url: "/rewards",
      success: (reply) => void parseJSONAPICollectionResponse(reply, Reward),
    });
  }
}

declare module "../records/recordRegistry" {
  interface RecordClasses {
    reward: typeof Reward;
  }
}
registerRecord("reward", Reward);
