import { isObject } from "../lib/guards";
import { MeetingPoint } from "./MeetingPoint";
import { Ride } from "./Ride";

/**
 * Property shapes that components check what they are given against: each field is optional,
 * and when present must be of its kind. `check` gives the problems found, one text per field.
 *
 *     const problems = types.check(types.proposition, props.proposition);
 */

type Kind =
  | "number"
  | "string"
  | { instanceOf: abstract new (...args: never[]) => unknown }
  | { shape: Shape };

export type Shape = Readonly<Record<string, Kind>>;

const kindName = (kind: Kind): string =>
  typeof kind === "string" ? kind : "instanceOf" in kind ? kind.instanceOf.name : "an object";

function check(shape: Shape, value: unknown, path = ""): string[] {
  if (!isObject(value)) return [`${path || "value"}: expected an object`];
  const problems: string[] = [];
  for (const [field, kind] of Object.entries(shape)) {
    const given = value[field];
    if (given === undefined || given === null) continue;
    const where = path ? `${path}.${field}` : field;
    if (typeof kind === "string") {
      if (typeof given !== kind) problems.push(`${where}: expected ${kind}`);
    } else if ("instanceOf" in kind) {
      if (!(given instanceof kind.instanceOf))
        problems.push(`${where}: expected ${kindName(kind)}`);
    } else {
      problems.push(...check(kind.shape, given, where));
    }
  }
  return problems;
}

/** A passenger proposition, as the proposition card and the choice map take it. */
const proposition: Shape = {
  compatibility: "number",
  cost: "number",
  meetingInfo: {
    shape: {
      meetingPoint: { instanceOf: MeetingPoint },
      meetingPointId: "string",
      meetingTime: "string",
      toMeetingDuration: "number",
    },
  },
  ride: { instanceOf: Ride },
  rideId: "string",
  templateId: "string",
  userId: "string",
};

export const types = { proposition, check };
