import dayjs from "dayjs";
import { translator } from "../../core/translator";
import type { LngLat } from "../../lib/LngLat";
import type { Itinerary } from "../../models/Itinerary";
import type { Place } from "../../models/Place";
import type { DistanceCode, TripTemplate } from "../../models/TripTemplate";
import { actions, type ActionOutcome } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { settingsRules, type Interval } from "./settingsRules";

/** The wait after an itinerary choice before it is saved, ms; each choice starts it again. */
export const ITINERARY_SAVE_WAIT = 3000;

export interface SettingsState {
  /** A save of the templates is under way. */
  saving: boolean;
  /** The outbound template's pending changes as they were when the last save started. */
  dirty: Record<string, unknown> | undefined;
  /** The distance refusal of the last failed save, until a save succeeds. */
  error: DistanceCode | undefined;
  /** Changes that a failed save left unsent (on this screen or an earlier one), until sent. */
  pending: boolean;
}

/** The user's places at the two ends of the outbound trip: home and work. */
export interface EndPlaces {
  departure?: Place;
  arrival?: Place;
}

export type End = "departure" | "arrival";
export type Leg = "outbound" | "return";

/** What an address field hands over: [longitude, latitude] and the address text. */
export interface ChosenPlace {
  point?: LngLat;
  address?: string;
}

const ITINERARY_FIELDS = ["itinerariesIds", "defaultItineraryId"] as const;
type ItineraryField = (typeof ITINERARY_FIELDS)[number];

/** Whether the save succeeded: a save that a later one took the place of answers that one. */
async function succeeded(outcome: ActionOutcome): Promise<boolean> {
  if (outcome.status === "superseded") return succeeded(await outcome.next);
  return outcome.status === "done";
}

/** A distance refusal is said in place of the map, not flashed. */
const saveProblem = (reason: unknown): string | false =>
  settingsRules.isDistanceCode(reason) ? false : "general.problem";

/**
 * The saves of the trip template settings: the outbound template and, for the daily commute,
 * the return template, with the user's home and work places.
 *
 * - Every change is set on the records and recorded as pending at once, then saved: the
 *   templates' pending changes as partial updates, then the places' pending changes.
 * - One save runs at a time. A change during a save starts one more save when it ends, with
 *   the pending changes as they are then, so the replies come back in the order of the changes
 *   and the last one is the user's last choice.
 * - A failed save keeps every pending change (a successful one clears only what it sent and
 *   what has not changed since), flashes "general.problem" (a distance refusal becomes
 *   `error` instead) and the next save, or `save` itself, sends them again.
 * - An itinerary choice waits `ITINERARY_SAVE_WAIT` ms; `flush` saves it at once.
 * - Changes left unsent by a save that failed after the screen went stay on the records: a new
 *   saver starts `pending`, and `resume` sends them again.
 */
export class SettingsSaver {
  private state: SettingsState;
  private readonly listeners = new Set<(state: SettingsState) => void>();
  /** The answer of the last save asked for: a save under way or queued answers it. */
  private lastSave: Promise<boolean> = Promise.resolve(true);
  private itineraryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The subject of each itinerary's deletion: one at a time per itinerary, apart from the
   * actions that other screens run on the itinerary record itself.
   */
  private readonly deletions = new WeakMap<Itinerary, object>();

  constructor(
    readonly outbound: TripTemplate,
    /** None: the outbound template is edited alone. */
    readonly back: TripTemplate | undefined,
    /** None for a template edited alone: its ends are not the user's home and work. */
    private readonly places: () => EndPlaces = () => ({}),
  ) {
    const pending = this.hasUnsent();
    this.state = {
      saving: false,
      dirty: pending && this.outbound.isDirty() ? { ...this.outbound.dirty } : undefined,
      error: undefined,
      pending,
    };
  }

  /** Whether a template or an end place holds changes that the server does not have. */
  private hasUnsent(): boolean {
    const { departure, arrival } = this.places();
    return [...this.templates(), departure, arrival].some((record) => !!record?.isDirty());
  }

  /** Sends again what an earlier failed save left; answers true when nothing was left. */
  resume(): Promise<boolean> {
    return this.hasUnsent() ? this.save() : Promise.resolve(true);
  }

  getState(): SettingsState {
    return this.state;
  }

  /** Calls the listener at every change of the state; answers its release. */
  subscribe(listener: (state: SettingsState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(change: Partial<SettingsState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener(this.state);
  }

  private templates(): TripTemplate[] {
    return this.back ? [this.outbound, this.back] : [this.outbound];
  }

  /**
   * Saves the pending changes of the templates, then, once both succeeded, those of the places.
   * Resolves with whether all succeeded; never rejects. A call while a save runs answers the
   * save that follows it.
   */
  save(): Promise<boolean> {
    this.lastSave = actions
      .run(this, {
        name: "save the trip template settings",
        whileRunning: "queue",
        send: () => this.saveOnce(),
        problem: saveProblem,
      })
      .then(succeeded);
    return this.lastSave;
  }

  /** One save; a failure has set the state and rejects. */
  private async saveOnce(): Promise<void> {
    this.setState({ saving: true, dirty: { ...this.outbound.dirty } });
    try {
      // Both at once, the outbound first.
      await Promise.all(this.templates().map((template) => template.saveDirty({ patch: true })));
    } catch (reason) {
      this.setState(
        settingsRules.isDistanceCode(reason)
          ? { saving: false, error: reason }
          : { saving: false, pending: true },
      );
      throw reason;
    }
    this.setState({ saving: false, error: undefined, dirty: undefined });
    const { departure, arrival } = this.places();
    const pending = [departure, arrival].filter((place): place is Place => !!place?.isDirty());
    try {
      // The whole place, PUT: the changes of an earlier failed save go along.
      await Promise.all(pending.map((place) => place.saveDirty()));
    } catch (reason) {
      this.setState({ pending: true });
      throw reason;
    }
    // A change made meanwhile is the next save's: it is pending only once that save fails.
    this.setState({ pending: false });
  }

  /**
   * A new address at one end of the outbound trip: the outbound template's end, the return's
   * other end and the user's place of that end (home or work) take it; "userEdit" is raised on
   * both templates; a "Saving..." notice stays until the templates and the places are saved.
   */
  changePlace(end: End, place: ChosenPlace): Promise<boolean> {
    const { point, address } = place;
    const other: End = end === "departure" ? "arrival" : "departure";
    this.outbound.dirtySet({ [`${end}Point`]: point, [`${end}Address`]: address });
    this.back?.dirtySet({ [`${other}Point`]: point, [`${other}Address`]: address });
    this.places()[end]?.dirtySet({ point, address });
    for (const template of this.templates()) template.trigger("userEdit", template);
    const notice = flasher.showSuccess(translator.t("general.saving"), { glimpse: false });
    return this.save().finally(() => notice.destroy());
  }

  private leg(leg: Leg): TripTemplate | undefined {
    return leg === "outbound" ? this.outbound : this.back;
  }

  /** The usual departure of one leg: the picked hour and minute, sent as local time. */
  setTime(leg: Leg, date: Date): Promise<boolean> {
    const template = this.leg(leg);
    if (!template) return Promise.resolve(true);
    template.dirtySet("depDatetime", dayjs(date).format());
    template.trigger("userEdit", template);
    return this.save();
  }

  /** The departure window of one leg: twice the picked "+/-" interval. */
  setInterval(leg: Leg, interval: Interval): Promise<boolean> {
    const template = this.leg(leg);
    if (!template) return Promise.resolve(true);
    template.dirtySet("depTimeRangeWidth", settingsRules.widthOf(interval));
    template.trigger("userEdit", template);
    return this.save();
  }

  /** A day (0 Sunday to 6 Saturday) toggled in each template's own list. */
  toggleDay(day: number): Promise<boolean> {
    for (const template of this.templates()) {
      template.toggleDay(day);
      template.putDirty("recurrence");
    }
    for (const template of this.templates()) template.trigger("userEdit", template);
    return this.save();
  }

  /** The next visibility after the outbound's, on both templates. */
  cycleVisibility(): Promise<boolean> {
    const next = settingsRules.nextVisibility(this.outbound.get("visibility"));
    for (const template of this.templates()) template.dirtySet("visibility", next);
    return this.save();
  }

  /** The opposite of the outbound's reminders, on both templates. */
  toggleReminders(): Promise<boolean> {
    const next = this.outbound.get("reminders") !== true;
    for (const template of this.templates()) template.dirtySet("reminders", next);
    return this.save();
  }

  /**
   * The carrousel's current itinerary becomes the outbound's default (and joins its list when
   * new); the save waits `ITINERARY_SAVE_WAIT` ms after the last choice.
   */
  chooseItinerary(itinerary: Itinerary): void {
    const id = String(itinerary.id);
    const ids = this.outbound.get("itinerariesIds");
    const next = settingsRules.withItinerary(ids, id);
    if (next !== ids) this.outbound.dirtySet("itinerariesIds", [...next]);
    this.outbound.dirtySet("defaultItineraryId", id);
    clearTimeout(this.itineraryTimer);
    // eslint-disable-next-line no-restricted-globals -- owned: `flush` and `dispose` clear it
    this.itineraryTimer = setTimeout(() => {
      this.itineraryTimer = undefined;
      void this.save();
    }, ITINERARY_SAVE_WAIT);
  }

  /**
   * Before the carrousel deletes an itinerary: it leaves the outbound's list, a default that
   * named it moves to a remaining one, and the outbound template is saved whole. The deletion
   * goes on only when that save succeeds; on failure the list and the default are put back,
   * as the carrousel puts the itinerary back.
   */
  async deleteItinerary(itinerary: Itinerary): Promise<unknown> {
    const before = {
      itinerariesIds: this.outbound.get("itinerariesIds"),
      defaultItineraryId: this.outbound.get("defaultItineraryId"),
    };
    const pendingBefore = this.pendingItineraryFields();
    let deletion = this.deletions.get(itinerary);
    if (!deletion) this.deletions.set(itinerary, (deletion = {}));
    const outcome = await actions.run(deletion, {
      name: "take the itinerary out of the trip template",
      apply: () => {
        this.outbound.set(
          settingsRules.withoutItinerary(
            before.itinerariesIds,
            before.defaultItineraryId,
            String(itinerary.id),
          ),
        );
        // A choice still waiting to be saved holds the list as it was: it must not bring the id
        // back.
        for (const key of Object.keys(pendingBefore)) {
          this.outbound.putDirty(key as ItineraryField);
        }
      },
      rollback: () => {
        this.outbound.set(before);
        Object.assign(this.outbound.dirty ?? {}, pendingBefore);
      },
      send: () => this.outbound.save() as unknown as Promise<unknown>,
      // The carrousel says that the itinerary stays.
      problem: false,
    });
    if (outcome.status === "done") return outcome.value;
    throw outcome.status === "failed" ? outcome.error : new Error(`not deleted: ${outcome.status}`);
  }

  /** The pending values of the outbound's itinerary fields. */
  private pendingItineraryFields(): Partial<Record<ItineraryField, unknown>> {
    const dirty = this.outbound.dirty ?? {};
    const fields: Partial<Record<ItineraryField, unknown>> = {};
    for (const key of ITINERARY_FIELDS) if (key in dirty) fields[key] = dirty[key];
    return fields;
  }

  /** Whether an itinerary choice waits to be saved. */
  hasWaitingChoice(): boolean {
    return this.itineraryTimer !== undefined;
  }

  /** Saves a waiting itinerary choice now; answers the save under way or queued, if any. */
  flush(): Promise<boolean> {
    if (this.itineraryTimer !== undefined) {
      clearTimeout(this.itineraryTimer);
      this.itineraryTimer = undefined;
      return this.save();
    }
    return actions.isRunning(this) ? this.lastSave : Promise.resolve(true);
  }

  /** Saves every pending change now, a waiting itinerary choice included (the footer's save). */
  saveNow(): Promise<boolean> {
    clearTimeout(this.itineraryTimer);
    this.itineraryTimer = undefined;
    return this.save();
  }

  /** The screen is gone: a waiting choice is saved at once and nobody listens any more. */
  dispose(): void {
    this.listeners.clear();
    void this.flush();
  }
}
