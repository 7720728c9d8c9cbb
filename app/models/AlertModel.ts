import Backbone from "backbone";
import dayjs, { type Dayjs } from "dayjs";
import i18next from "i18next";
import { config } from "../config/config";
import { genDates } from "../lib/date";
import { joinUrl } from "../lib/joinUrl";
import { prepareAttributes } from "../records/model-extensions";
import { Projection } from "../records/Projection";
import { recordClass, registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import type { Relation } from "../records/relations";
import type { PendingRequest } from "../net/request";
import { getStore } from "../records/stores";
import { isObject } from "../lib/guards";
import type { LngLat } from "../lib/LngLat";
import { asText } from "../lib/text";
import { weekdays, type IsoWeekday } from "../lib/weekdays";
import { DoubleIndex } from "./DoubleIndex";
import { Ride } from "./Ride";
import { Search, type SearchAttributes } from "./SearchModel";

/** Minutes in a day: a window that crosses midnight ends above it. */
const DAY_MINUTES = 1440;
/** Half the window that an alert takes from its search, in minutes. */
const HALF_WINDOW = 30;

export interface AlertAttributes extends SearchAttributes {
  active?: boolean;
  /** Start and end of the daily window, in minutes from midnight; the end may exceed 1440. */
  depTimeMin?: number;
  depTimeMax?: number;
  /** ISO week days (1 Monday … 7 Sunday); absent or empty: a one-off alert on `depDatetime`. */
  recurrence?: number[] | null;
  /** The day of a one-off alert. */
  depDatetime?: Date;
  /** The search the alert was made from, on the phone; travels as `searchId`. */
  search?: Search;
  searchId?: string;
  eventId?: string;
  departure?: LngLat;
  arrival?: LngLat;
  title?: string;
  userId?: string;
}

export interface CreateFromSearchOptions {
  recurrence?: number[];
  search?: Search;
  active?: boolean;
  depTimeMin?: number;
  depTimeMax?: number;
}

type Place = "departure" | "arrival";

/**
 * The options of an alert's `set` and `unset`: `byRecurrenceRule` marks the changes that the
 * repeat-or-once rules make (and those that put an alert back as it was), so that the rules
 * leave them alone.
 */
export interface AlertSetOptions extends Backbone.ModelSetOptions {
  byRecurrenceRule?: boolean;
}

/** The options as the attribute step receives them: an `unset` says so. */
interface RuleOptions extends AlertSetOptions {
  unset?: boolean;
}

/** The options of a change that the rules make or that puts the alert back. */
const AS_IS: AlertSetOptions = { byRecurrenceRule: true };

const hasValue = (value: unknown): boolean => value !== undefined && value !== null;

const repeats = (recurrence: unknown): recurrence is number[] =>
  Array.isArray(recurrence) && recurrence.length > 0;

/** Today at the minutes from midnight (seconds as they are now); 1440 and more is tomorrow. */
function toClockTime(minutes: number): Date {
  const date = new Date();
  date.setHours(Math.floor(minutes / 60), minutes % 60);
  return date;
}

/** The minutes from midnight of a date's clock time. */
function toMinutes(date: Date | Dayjs | string): number {
  const day = dayjs(date);
  return day.hour() * 60 + day.minute();
}

const asDate = (value: unknown): Date | undefined => {
  if (!hasValue(value) || value === "") return undefined;
  const date = dayjs(value as string | Date | Dayjs);
  return date.isValid() ? date.toDate() : undefined;
};

/**
 * An alert: the server tells the user of rides that fit a search, an event or a route within a
 * daily window, on chosen ISO week days (`recurrence`) or once (`depDatetime`). At
 * `API_URL` + "/api/alerts", a kind of `Search` with a store of its own.
 *
 * - Repeat or once: a non-empty `recurrence` removes `depDatetime`; a `depDatetime` removes
 *   `recurrence`; an emptied `recurrence` without a date sets `depDatetime` to `next()`.
 *   Removing `depDatetime` any other way throws "Cannot unset depDatetime without setting
 *   recurrence", and nothing changes. A reply's `depDatetime: null` counts as absent.
 * - `save` throws before any request for a route alert without its ends, and gives an alert of
 *   a search without a window its window first.
 * - The rides of a reply go into the ride store and into the search-ride index under the
 *   alert's `searchId`, or its own id when it repeats no search.
 */
export class AlertModel extends Search<AlertAttributes, AlertSetOptions> {
  static override readonly displayName: string = "Alert";

  /** The rides of an alert keep the search that found them. */
  static override readonly linksMembers: boolean = false;

  static readonly toClockTime = toClockTime;
  static readonly toMinutes = toMinutes;
  static readonly genDates = genDates;

  /** The `set` options of a change that the repeat-or-once rules leave alone. */
  static readonly AS_IS: AlertSetOptions = AS_IS;

  static override relations(): readonly Relation[] {
    return [
      ...Search.relations(),
      { kind: "one", key: "search", idKey: "searchId", model: () => recordClass("search") },
    ];
  }

  /** The ISO week day of the search's departure (of today without one), as a list. */
  static getRecurrenceFromSearch(search: Search): IsoWeekday[] {
    return [weekdays.isoWeekdayOf(search.getDepDatetime() ?? new Date())];
  }

  /** A new alert, not saved: by default active, on the week day of the search. */
  static createFromSearch(options: CreateFromSearchOptions = {}): AlertModel {
    const { recurrence, search, active, depTimeMin, depTimeMax } = options;
    const attributes: Partial<AlertAttributes> = {
      recurrence: recurrence ?? (search ? AlertModel.getRecurrenceFromSearch(search) : undefined),
      search,
      active: active ?? true,
    };
    if (depTimeMin !== undefined) attributes.depTimeMin = depTimeMin;
    if (depTimeMax !== undefined) attributes.depTimeMax = depTimeMax;
    return new AlertModel(attributes);
  }

  /**
   * A live view of the alert store: the alerts open at the moment of the call (active, the
   * minute strictly inside the window, today's ISO week day among the days or no days given).
   * The caller stops it when done.
   */
  static getAllCurrent(): Projection<AlertModel> {
    const now = new Date();
    const minute = toMinutes(now);
    const today = weekdays.isoWeekdayOf(now);
    return new Projection(getStore(AlertModel), {
      filter: (alert) => {
        const { depTimeMin, depTimeMax, recurrence } = alert.alertAttributes();
        return (
          alert.isActive(now) &&
          typeof depTimeMin === "number" &&
          typeof depTimeMax === "number" &&
          depTimeMin < minute &&
          depTimeMax > minute &&
          (!repeats(recurrence) || recurrence.includes(today))
        );
      },
    });
  }

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/alerts");
  }

  constructor(
    attributes?: Partial<AlertAttributes>,
    options?: Backbone.CombinedModelConstructorOptions<unknown>,
  ) {
    super(attributes, options);
    this.on("change:recurrence", (_alert: unknown, _value: unknown, opts: AlertSetOptions) =>
      this.checkRecurrence(opts),
    );
    this.on("change:depDatetime", (_alert: unknown, _value: unknown, opts: AlertSetOptions) =>
      this.checkDepdatetime(opts),
    );
  }

  /** The alert's attributes. */
  alertAttributes(): Partial<AlertAttributes> {
    return this.attributes;
  }

  /** A reply into attributes: `depDatetime` as a date, its rides stored and indexed. */
  override parse(reply: unknown): AlertAttributes {
    if (!isObject(reply)) return {};
    const attributes: Record<string, unknown> = { ...super.parse(reply) };
    if (attributes.depDatetime === null) delete attributes.depDatetime;
    else if (hasValue(attributes.depDatetime)) {
      attributes.depDatetime = asDate(attributes.depDatetime);
    }
    if (Array.isArray(reply.rides)) {
      // The parse step may run on a scratch record: the reply's ids first, then the record's.
      // An alert of no search indexes its rides under its own id, as the server names it.
      const searchId = (reply.searchId ??
        this.attributes.searchId ??
        reply._id ??
        this.attributes._id) as string | undefined;
      const rides = reply.rides
        .filter(isObject)
        .map((document) => Ride.findOrCreate(document, { parse: true }));
      for (const ride of rides) {
        if (typeof searchId === "string" && ride.id !== undefined) {
          DoubleIndex.mine.addReference(searchId, String(ride.id));
        }
      }
      // Records, so that the relation does not parse them again.
      attributes.rides = rides;
    }
    return attributes as AlertAttributes;
  }

  /** Today at the start of the window. */
  timeMin(): Date {
    return toClockTime(this.alertAttributes().depTimeMin ?? 0);
  }

  /** Today at the end of the window (tomorrow for an end above 1440). */
  timeMax(): Date {
    return toClockTime(this.alertAttributes().depTimeMax ?? DAY_MINUTES);
  }

  /** The start of the next window within this week and the next, or undefined. */
  next(): Date | undefined {
    const recurrence = this.alertAttributes().recurrence;
    const windows = genDates(this.timeMin(), this.timeMax(), recurrence ?? []);
    return windows[0]?.[0];
  }

  /** Whether a one-off alert's window has ended: its day's midnight plus `depTimeMax`. */
  isOutDated(now: Date = new Date()): boolean {
    const day = asDate(this.alertAttributes().depDatetime);
    if (!day) return false;
    const end = new Date(day);
    end.setHours(0, this.alertAttributes().depTimeMax ?? DAY_MINUTES, 0, 0);
    return end.getTime() < now.getTime();
  }

  isActive(now: Date = new Date()): boolean {
    return Boolean(this.alertAttributes().active) && !this.isOutDated(now);
  }

  /**
   * Saves `active` (the opposite of the current value by default) at once: a partial update of a
   * saved alert, the whole alert for a new one. The value stays when the request fails.
   */
  toggle(active?: boolean): PendingRequest<unknown> {
    const value = active ?? !this.alertAttributes().active;
    return this.isNew()
      ? recordSync.save(this, { active: value })
      : recordSync.save(this, { active: value }, { patch: true });
  }

  /** Whether a route alert (no search, search id or event) lacks an end or its address. */
  lacksEnds(): boolean {
    const { searchId, search, eventId, departure, userDeparture, arrival, userArrival } =
      this.alertAttributes();
    if (hasValue(searchId) || hasValue(search) || hasValue(eventId)) return false;
    return ![departure, userDeparture, arrival, userArrival].every(hasValue);
  }

  /**
   * Saves after the checks: a route alert (no search, search id or event) needs both ends and
   * their addresses, else it throws "Alert has no search id, it needs departure and arrival
   * information"; an alert of a search without a window takes it from the search first.
   */
  override save(
    attributes?: Partial<AlertAttributes> | null,
    options?: Backbone.ModelSaveOptions,
  ): ReturnType<Backbone.Model["save"]> {
    const { searchId, search, eventId, depTimeMin, depTimeMax } = this.alertAttributes();
    if (this.lacksEnds()) {
      throw new Error("Alert has no search id, it needs departure and arrival information");
    }
    if (!hasValue(searchId) && !hasValue(search) && !hasValue(eventId)) {
      return super.save(attributes, options);
    }
    if (
      !hasValue(eventId) &&
      this.get("search") &&
      (!hasValue(depTimeMin) || !hasValue(depTimeMax))
    ) {
      this.computeTimeRangeFromSearch();
    }
    return super.save(attributes, options);
  }

  /**
   * The window from the search's departure (now when that has passed): its clock time minus and
   * plus 30 minutes, the end above 1440 when the window crosses midnight.
   */
  computeTimeRangeFromSearch(): void {
    const search = this.get("search");
    const departure = search?.getDepDatetime();
    if (!departure) throw new Error("Cannot compute time range with no search");
    const moment = dayjs(Math.max(departure.getTime(), Date.now()));
    const depTimeMin = toMinutes(moment.subtract(HALF_WINDOW, "minute"));
    let depTimeMax = toMinutes(moment.add(HALF_WINDOW, "minute"));
    if (depTimeMax < depTimeMin) depTimeMax += DAY_MINUTES;
    this.set({ depTimeMin, depTimeMax });
  }

  /** The name of an end as the user chose it, else its address; "Your position" is no name. */
  getHumanFriendlyPlace(type: Place): string | undefined {
    if (type !== "departure" && type !== "arrival") {
      throw new Error("Alert.getHumanFriendlyPlace: type can be either `departure` or `arrival`");
    }
    const { userDeparture, userArrival, userDepartureName, userArrivalName } = this.attributes;
    const name = asText(type === "departure" ? userDepartureName : userArrivalName);
    if (name && name !== i18next.t("geocoding-input.your-position")) return name;
    return asText(type === "departure" ? userDeparture : userArrival);
  }

  /**
   * The stored rides found for the alert's search (for an alert of no search, for the alert
   * itself), in the order they were indexed.
   */
  relevantRides(): Ride[] {
    return DoubleIndex.mine
      .getRidesForSearch(this.alertAttributes().searchId ?? (this.id as string | undefined))
      .map((id) => Ride.findModel(id))
      .filter((ride): ride is Ride => ride !== undefined);
  }

  /** All fields, `searchId` from the held search, which also travels in full under `search`. */
  override toJSON(options?: unknown): Record<string, unknown> {
    const json = super.toJSON(options);
    const held = this.attributes.search;
    if (held instanceof Search) json.search = held.toJSON();
    return json;
  }

  /** An emptied recurrence without a date takes the next window; a non-empty one drops the date. */
  checkRecurrence(options: AlertSetOptions = {}): void {
    if (options.byRecurrenceRule) return;
    const { recurrence, depDatetime } = this.alertAttributes();
    if (repeats(recurrence)) {
      if (hasValue(depDatetime)) this.unset("depDatetime", AS_IS);
    } else if (!hasValue(depDatetime)) {
      const next = this.next();
      if (next) this.set({ depDatetime: next }, AS_IS);
    }
  }

  /** A date drops the recurrence. */
  checkDepdatetime(options: AlertSetOptions = {}): void {
    if (options.byRecurrenceRule) return;
    if (
      hasValue(this.alertAttributes().depDatetime) &&
      hasValue(this.alertAttributes().recurrence)
    ) {
      this.unset("recurrence", AS_IS);
    }
  }
}

/** Refuses a removal of `depDatetime` that no rule made, before anything changes. */
const basePrepare = (AlertModel.prototype as unknown as Record<symbol, unknown>)[
  prepareAttributes
] as (
  this: AlertModel,
  attrs: Record<string, unknown>,
  options: object,
  constructing: boolean,
) => Record<string, unknown>;

(AlertModel.prototype as unknown as Record<symbol, unknown>)[prepareAttributes] = function prepare(
  this: AlertModel,
  attrs: Record<string, unknown>,
  options: RuleOptions,
  constructing: boolean,
) {
  if (
    !constructing &&
    !options.byRecurrenceRule &&
    Object.hasOwn(attrs, "depDatetime") &&
    (options.unset || !hasValue(attrs.depDatetime)) &&
    hasValue(this.attributes.depDatetime) &&
    !repeats(attrs.recurrence)
  ) {
    throw new Error("Cannot unset depDatetime without setting recurrence");
  }
  return basePrepare.call(this, attrs, options, constructing);
};

declare global {
  interface Window {
    /** The alert record class, for the console. */
    AlertModel?: typeof AlertModel;
  }
}

window.AlertModel = AlertModel;
declare module "../records/recordRegistry" {
  interface RecordClasses {
    alert: typeof AlertModel;
  }
}
registerRecord("alert", AlertModel);
