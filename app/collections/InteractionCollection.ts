import Backbone from "backbone";
import {
  Interaction,
  type InteractionAttributes,
  type InteractionStatus,
  type InteractionType,
} from "../models/Interaction";
import { Markup } from "../lib/text";
import { Ride, type RideAttributes } from "../models/Ride";
import { bus, type StreamObject } from "../core/bus";
import { log } from "../core/log";
import { Projection } from "../records/Projection";
import { isObject } from "../lib/guards";
import { isServerId } from "../lib/serverId";
import { uploads } from "../net/uploads";
import { RideCollection } from "./RideCollection";

/** Options of an arrival from the server: only those are announced. */
interface RemoteOptions {
  remote?: boolean;
  merge?: boolean;
  previousModels?: Interaction[];
}

/** A record or plain attributes, read alike. */
type InteractionLike = Interaction | InteractionAttributes;

const attributesOf = (item: InteractionLike): InteractionAttributes =>
  item instanceof Backbone.Model ? item.attributes : item;

/**
 * Hexadecimal ids in numeric order without reading them as numbers (24 digits exceed a
 * double's precision): a longer text is larger, equal lengths compare as lower-case texts.
 */
export function compareHexIds(a: unknown, b: unknown): number {
  const x = String(a ?? "").toLowerCase();
  const y = String(b ?? "").toLowerCase();
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether two interactions tell the user the same thing: type, other person, direction, status. */
function sameInteraction(a: InteractionAttributes, b: InteractionAttributes): boolean {
  return (
    a.type === b.type &&
    a.otherUser?._id === b.otherUser?._id &&
    a.direction === b.direction &&
    a.status === b.status
  );
}

const STATUSES: readonly InteractionStatus[] = [
  "UNSENT",
  "WAIT",
  "ACCEPT",
  "REJECT",
  "CANCEL",
  "DISMISS",
  "DISMISSING",
];
const TYPES: readonly InteractionType[] = ["request", "offer", "invitation"];

/**
 * The translation keys of the flashes, by event name ("RECEIVE" or a status, "_", the type).
 * Status and type come from the stream: only names of this table become a key, so no text of
 * the server's can pick another translation or reach the flash as markup.
 */
const FLASH_KEYS: ReadonlyMap<string, string> = new Map(
  ["RECEIVE", ...STATUSES].flatMap((event) =>
    TYPES.map((type) => [`${event}_${type}`, `interactions.${event}_${type}`] as const),
  ),
);

/**
 * The flash text of an event, with the other person's name put in escaped
 * (`Markup.translate`); undefined for an event that the table lacks.
 */
function textOf(event: string, interaction: Interaction): Markup | undefined {
  const key = FLASH_KEYS.get(`${event}_${String(interaction.get("type"))}`);
  if (key === undefined) {
    log.warn("Interaction: no flash for a status or type outside the known ones");
    return undefined;
  }
  return Markup.translate(key, { otherUser: interaction.get("otherUser")?.name ?? "" });
}

/** The route of a received interaction, or undefined when its rides' ids cannot go in one. */
function routeOf(interaction: Interaction): string | undefined {
  const rideId = interaction.get("ride")?._id;
  const otherRideId = interaction.get("otherRide")?._id;
  if (!isServerId(otherRideId)) return undefined;
  if (interaction.get("ride") === undefined) return `rides/${otherRideId}`;
  if (!isServerId(rideId) || !isServerId(interaction.id)) return undefined;
  return `interaction/${interaction.id}/rides/${rideId}/show/${otherRideId}`;
}

/** A remote arrival: "RECEIVE_<type>" with picture and action while it waits; nothing once accepted. */
function announceArrival(interaction: Interaction, options: RemoteOptions | undefined): void {
  if (!options?.remote) return;
  const status = interaction.get("status");
  if (status === "ACCEPT") return;
  const event = status === "WAIT" ? "RECEIVE" : String(status);
  const message = textOf(event, interaction);
  if (message === undefined) return;
  if (event !== "RECEIVE") {
    bus.trigger("announce", { message });
    return;
  }
  const route = routeOf(interaction);
  bus.trigger("announce", {
    message,
    picture: uploads(interaction.get("otherUser")?.picture),
    ...(route !== undefined && { route }),
  });
}

/** A remote change of status: "<status>_<type>", without picture or action. */
function announceStatus(interaction: Interaction, options: RemoteOptions | undefined): void {
  if (!options?.remote) return;
  const status = interaction.get("status");
  if (status === interaction.previous("status")) return;
  const message = textOf(String(status), interaction);
  if (message !== undefined) bus.trigger("announce", { message });
}

/** Ride fields that an interaction update brings for a ride among the user's own. */
const LOOSE_RIDE_FIELDS = ["myRide", "participants", "passengersId", "driverId", "status"] as const;

/** Folds the ride that comes with an interaction into the ride stores. */
function foldRide(document: Record<string, unknown>, interaction: InteractionAttributes): void {
  const id = document._id;
  if (!isServerId(id)) {
    log.warn("Interaction update: a ride without a usable id is left out");
    return;
  }
  const mine = RideCollection.mine.get(id);
  if (mine) {
    // Kept beside the attributes, not in them: the ride's own document stays what it was.
    const loose = mine as unknown as Record<string, unknown>;
    for (const field of LOOSE_RIDE_FIELDS) loose[field] = document[field];
    // The collection passes the ride's "change" on to its own listeners, with the ride.
    mine.trigger("change", mine, {});
    return;
  }
  const ride = Ride.findModel(id)
    ? Ride.findOrCreate(document as Partial<RideAttributes>, { parse: true })
    : Ride.findOrCreate(document as Partial<RideAttributes>);
  if (interaction.direction === "incoming" && interaction.status === "ACCEPT") {
    RideCollection.mine.add(ride);
  }
}

/**
 * The user's first-generation interactions (`mine`), and the undecided ones (`pending`,
 * newest first). `mine` follows the event stream: new interactions and status changes are
 * merged in and announced on the bus (the screens flash them), and the ride that comes with each change is folded into
 * the ride stores. Members added by code or by the bootstrap are not announced.
 */
export class InteractionCollection extends Backbone.Collection<Interaction> {
  /** The signed-in user's interactions, replaced whole by each bootstrap answer. */
  static readonly mine: InteractionCollection = new InteractionCollection();

  /** The undecided members of `mine`, highest id (newest) first. */
  static readonly pending: Projection<Interaction> = new Projection(InteractionCollection.mine, {
    filter: (interaction) => interaction.isUndecided(),
    comparator: (a: Interaction, b: Interaction) => compareHexIds(b.id, a.id),
  });

  override preinitialize(): void {
    this.model = Interaction;
  }

  /**
   * An invitation of the stream: a known one takes its status silently; anything else is added
   * as a remote arrival, and announced.
   */
  onAddInvitation(invitation: StreamObject): void {
    const member = this.get(invitation._id as string);
    if (member && invitation.status !== undefined) {
      member.set("status", invitation.status as InteractionAttributes["status"]);
      return;
    }
    this.add(invitation, { remote: true, merge: true } as Backbone.AddOptions);
  }

  /**
   * An interaction message of the stream: merged in when it is new or its status changed, then
   * its ride folded into the ride stores. A message without a ride stops after the first part.
   */
  onInteraction(message: StreamObject): void {
    const known = this.get(message._id as string);
    if (!known || known.get("status") !== message.status) {
      this.add(message, { remote: true, merge: true } as Backbone.AddOptions);
    }
    if (isObject(message.ride)) foldRide(message.ride, message as InteractionAttributes);
    else log.warn("Interaction update without a ride: the rides are left as they are");
  }

  /**
   * Whether an interaction says something new beside the list: true for an empty list, or when
   * it differs from at least one of them in type, other person, direction or status.
   */
  isNewInteraction(interaction: InteractionAttributes, list: readonly InteractionLike[]): boolean {
    return (
      list.length === 0 || !list.every((item) => sameInteraction(attributesOf(item), interaction))
    );
  }
}

const { mine } = InteractionCollection;

/** Interactions are stored by id, which goes into their address: one of another form is left out. */
const withServerId = (handle: (obj: StreamObject) => void) => (obj: StreamObject) => {
  if (isServerId(obj._id)) handle(obj);
  else log.warn("Interaction update without a usable id is left out");
};
mine.listenTo(
  bus,
  "remote:add:invitation",
  withServerId((invitation) => mine.onAddInvitation(invitation)),
);
mine.listenTo(
  bus,
  "remote:add:interaction",
  withServerId((message) => mine.onInteraction(message)),
);
// Screens watching one interaction see it go when a bootstrap replaces the list.
mine.on("reset", (_collection: InteractionCollection, options: RemoteOptions) => {
  for (const former of options.previousModels ?? [])
    former.trigger("remove", former, mine, options);
});
mine.on("add", (interaction: Interaction, _collection: unknown, options: RemoteOptions) =>
  announceArrival(interaction, options),
);
mine.on("change", (interaction: Interaction, options: RemoteOptions) =>
  announceStatus(interaction, options),
);
