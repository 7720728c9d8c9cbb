import Backbone from "backbone";
import { buildSettings } from "../config/buildSettings";
import { config } from "../config/config";
import { api } from "../net/api";
import { bus, type StreamObject } from "../core/bus";
import { geolocator, type DevicePosition } from "../core/geolocator";
import { joinUrl } from "../lib/joinUrl";
import { isLngLat } from "../lib/LngLat";
import { log } from "../core/log";
import { registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import { request } from "../net/request";
import { RequestError } from "../net/RequestError";
import { isServerId, recordPath } from "../lib/serverId";
import { StoreModel } from "../records/StoreModel";
import { EventStream } from "../net/stream";
import { asText } from "../lib/text";
import { uploads } from "../net/uploads";

export type Role = "driver" | "passenger";

/** Latitude and longitude of a position, in degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** A position as users hold it: the geolocator's record, or coordinates alone from a ride. */
export interface UserPosition {
  coords: Coordinates;
  timestamp?: number;
  [field: string]: unknown;
}

export interface UserAttributes {
  _id?: string;
  /** First name first, words separated by single blanks. */
  name?: string;
  firstName?: string;
  lastName?: string;
  /** The sign-in e-mail of an e-mail account. */
  email?: string;
  /** The e-mail for contact and payments. */
  contactEmail?: string;
  /** The sign-in provider's profile. */
  social?: { email?: string; [field: string]: unknown };
  /** An uploaded picture's file name, or a full picture address. */
  picture?: string;
  /** "active" once the account is activated. */
  status?: string;
  phone?: { nr?: string; verified?: boolean; [field: string]: unknown } | null;
  birthdate?: string;
  /** Coins. */
  balance?: number;
  /** Rating points, 0 to 100. */
  points?: number;
  reviews?: Record<string, unknown>[];
  stats?: Record<string, unknown>;
  car_brand?: string;
  car_model?: string;
  car_color?: string;
  car_year?: string;
  car_picture?: string;
  nr_rides?: number;
  oauth_id?: { id?: string; provider?: string };
  role?: Role;
  currentRole?: Role;
  defaultRole?: Role;
  /** The language the user chose ("fr", "en"), saved by the language chooser. */
  lang?: string;
  language?: string;
  /** Feature flags set by the server. */
  flags?: Record<string, unknown>;
  /** Set on the phone: from the geolocator for `mine`, from ride updates for a driver. */
  position?: UserPosition;
  /** Set on the phone whenever `position` changes. */
  lastseen?: Date;
  [field: string]: unknown;
}

/** Maximum age of a position that `getPosition` accepts from the device by default, in ms. */
const ONE_HOUR_MS = 3_600_000;

/** The words of a name, as the service writes it: separated by single blanks. */
const nameWords = (name: unknown): string[] =>
  typeof name === "string" && name !== "" ? name.split(" ") : [];

/**
 * The address at which the picture service says whether a picture is its default one: the
 * picture's address on the service's own host, over https, with "d=404"; none for any other
 * picture, so that no other host is ever asked.
 */
export function defaultPictureProbe(picture: unknown, serviceUrl: string): string | undefined {
  if (typeof picture !== "string" || !picture.includes("gravatar")) return undefined;
  let address: URL;
  let service: URL;
  try {
    address = new URL(picture);
    service = new URL(serviceUrl);
  } catch {
    return undefined;
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") return undefined;
  if (address.hostname !== service.hostname || address.username || address.password) {
    return undefined;
  }
  address.protocol = "https:";
  address.port = "";
  address.searchParams.set("d", "404");
  return address.toString();
}

const loads = new Map<string, Promise<User>>();

/** A user's `lastseen` follows its position; one function for every user. */
function touchLastSeen(this: User): void {
  this.set("lastseen", new Date());
}

/** A failure that no caller has to await to keep it from being reported as unhandled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * A person: the signed-in user (`User.mine`) and everyone the app shows. Loads from
 * `API_URL` + "/api/user/" + id.
 */
export class User extends StoreModel<UserAttributes> {
  static readonly displayName: string = "User";

  /** The signed-in user: one `LoggedUser`, made empty at load and filled by the bootstrap. */
  static mine: LoggedUser;

  /** The signed-in user's event stream, once set up. */
  stream?: EventStream;

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/user");
  }

  override initialize(): void {
    this.on("change:position", touchLastSeen, this);
  }

  // The text getters answer texts only: a field of another type from the service is ignored.

  /** `firstName`, else the first word of `name`, else "". */
  firstname(): string {
    return asText(this.get("firstName")) || nameWords(this.get("name"))[0] || "";
  }

  /** `lastName`, else the second word of `name` (none for a one-word name). */
  lastname(): string | undefined {
    return asText(this.get("lastName")) || nameWords(this.get("name"))[1] || undefined;
  }

  /** "Camille M.": the first name, a blank, the last name's initial and "."; "Camille " alone. */
  dotFullname(): string {
    const last = this.lastname();
    return `${this.firstname()} ${last ? `${last.charAt(0)}.` : ""}`;
  }

  /** The picture's address, or "" without a picture. */
  getPicture(): string {
    return uploads(this.get("picture"));
  }

  getPhoneNumber(): string | null {
    return asText(this.get("phone")?.nr) ?? null;
  }

  /** True without a phone number. */
  isPhoneNumberVerified(): boolean {
    const phone = this.get("phone");
    return phone ? phone.verified === true : true;
  }

  /**
   * Marks the phone number verified. The phone record changes in place, which raises nothing by
   * itself, so "change" and "change:phone" are raised here. Nothing without a phone.
   */
  setPhoneVerified(): void {
    const phone = this.get("phone");
    if (!phone) return;
    phone.verified = true;
    this.trigger("change", this, {});
    this.trigger("change:phone", this, phone, {});
  }

  /** The e-mail to reach the user at: `contactEmail`, else `email`, else the provider's. */
  getEmail(): string | undefined {
    return (
      asText(this.get("contactEmail")) ||
      asText(this.get("email")) ||
      asText(this.get("social")?.email) ||
      undefined
    );
  }

  /** Whether the payment providers have what they ask for. */
  hasEnoughInformationForPayments(): boolean {
    const phone = this.get("phone");
    return Boolean(
      phone &&
      phone.verified === true &&
      this.get("firstName") &&
      this.get("lastName") &&
      this.get("birthdate") &&
      this.get("contactEmail"),
    );
  }

  /** Whether the user signs in with an e-mail and a password. */
  connectsViaEmail(): boolean {
    return Boolean(this.get("email"));
  }

  /**
   * Whether the picture is the picture service's default one. Never fails: a picture elsewhere,
   * or an answer other than 404, gives false.
   */
  async hasDefaultGravatarPicture(): Promise<boolean> {
    const probe = defaultPictureProbe(this.get("picture"), buildSettings.pictureServiceUrl);
    if (!probe) return false;
    try {
      await request({ url: probe, dataType: "text" });
      return false;
    } catch (error) {
      return error instanceof RequestError && error.status === 404;
    }
  }

  /** Whether the signed-in user's account is activated, whichever record it is asked of. */
  isActive(): boolean {
    return User.mine.get("status") === "active";
  }

  /**
   * The signed-in user's coordinates, whichever record it is asked of: the user's known
   * position, else the geolocator's last one, else a new one from the device no older than
   * `maximumAge` (ms); fails when the device gives none.
   */
  getPosition({ maximumAge = ONE_HOUR_MS }: { maximumAge?: number } = {}): Promise<Coordinates> {
    const known = User.mine.get("position")?.coords ?? geolocator.position?.coords;
    if (known) return Promise.resolve(known);
    return geolocator.getPosition({ maximumAge }).then((position) => position.coords);
  }

  /** From now on, every position that the geolocator announces becomes `position`. */
  listenGeolocator(): void {
    this.stopListening(geolocator, "geolocator.position");
    this.listenTo(geolocator, "geolocator.position", (position: DevicePosition) =>
      this.set("position", position),
    );
  }

  /**
   * The user's event stream, made once: it starts when the connection is usable and follows
   * the device from then on (online, offline, resume). Throws without a server id.
   */
  setupStream(): EventStream {
    if (this.stream) return this.stream;
    if (!isServerId(this.id)) throw new Error("setupStream: the user has no server id");
    const stream = new EventStream(this.id);
    this.stream = stream;
    stream.followDevice();
    return stream;
  }

  /**
   * Moves the driver of a ride update that carries `driverPosition` ([longitude, latitude]):
   * `mine` when it drives, else the store's record of `driverId`.
   */
  static updateUserPositionFromRide(update: StreamObject): void {
    const { driverPosition, driverId } = update;
    if (!isLngLat(driverPosition) || !isServerId(driverId)) return;
    const driver = driverId === User.mine.id ? User.mine : User.findOrCreate({ _id: driverId });
    driver.set("position", {
      coords: { latitude: driverPosition[1], longitude: driverPosition[0] },
    });
  }

  /**
   * Loads the user of the id, found or created in the store. One load per id for the whole
   * run: later calls get the same promise, also once it ended, also when it failed. An id that
   * is not a server id fails at once, with no request and nothing stored.
   */
  static fetchUser(id: string): Promise<User> {
    const known = loads.get(id);
    if (known) return known;
    if (!isServerId(id)) {
      return quiet(Promise.reject(new TypeError("fetchUser: not a server id")));
    }
    const user = User.findOrCreate({ _id: id });
    const load = quiet(recordSync.fetch(user).then(() => user));
    loads.set(id, load);
    return load;
  }

  /** Nothing when the store has the user; else `fetchUser`. */
  static findOrFetch(id: string): Promise<User> | undefined {
    return User.findModel(id) ? undefined : User.fetchUser(id);
  }

  /** The users whose names begin with the text, found or created in the store, in reply order. */
  static search(text: string): Promise<User[]> {
    return api<{ users?: UserAttributes[] }>({ url: "/user/suggest", data: { prefix: text } }).then(
      (reply) => (reply?.users ?? []).map((attributes) => User.findOrCreate(attributes)),
    );
  }

  /**
   * Whether the record (or plain attributes, by `_id`) is the signed-in user. Before sign-in
   * nobody is: a record without id is not the user.
   */
  static isMe(other: Backbone.Model | { _id?: unknown } | null | undefined): boolean {
    const myId = User.mine.get("_id");
    if (!myId || !other) return false;
    const id: unknown = other instanceof Backbone.Model ? other.id : other._id;
    return id === myId;
  }

  /** Points 0 to 100 as a rating 1 to 5, to one decimal (halves upward); not clamped. */
  static convertPointsToRating(points: number): number {
    // In tenths of a star, with one division only, so that no binary fraction tips a half.
    return Math.round((100 + 4 * points) / 10) / 10;
  }
}

/**
 * The signed-in user's class: no behaviour of its own, but a store of its own, so the `User`
 * store may hold a second record of the same person. Code that must reach the signed-in user
 * takes `User.mine` or compares ids (`User.isMe`).
 */
export class LoggedUser extends User {
  static override readonly displayName: string = "LoggedUser";
}

User.mine = new LoggedUser();
User.mine.listenGeolocator();

bus.on("remote:add:ride", (ride) => User.updateUserPositionFromRide(ride));
bus.on("user:logged_in", () => {
  if (isServerId(User.mine.id)) User.mine.setupStream();
});

/** Signs the development session in as another user (an admin session only), then reloads. */
async function impersonate(id: string): Promise<void> {
  try {
    if (!isServerId(id)) throw new TypeError("not a server id");
    await api.post({
      url: recordPath("/user/set", id),
      data: { pw: buildSettings.impersonatePassword },
    });
    log.info(`impersonate: now signed in as ${id}, reloading`);
    // eslint-disable-next-line no-restricted-globals -- the page reloads: nothing outlives it to own the timer
    setTimeout(() => window.location.reload(), 1000);
  } catch (error) {
    log.warn("impersonate: failed", error);
  }
}

declare global {
  interface Window {
    /** Development builds: the user record class, for the console. */
    User?: typeof User;
    /** Development builds: sign in as the user of the id. */
    impersonate?: (id: string) => Promise<void>;
  }
}

if (__DEV__) {
  window.User = User;
  window.impersonate = impersonate;
}

declare module "../records/recordRegistry" {
  interface RecordClasses {
    user: typeof User;
  }
}
registerRecord("user", User);
