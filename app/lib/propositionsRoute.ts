import dayjs from "dayjs";
import { isServerId } from "./serverId";

/** The sides of a trip template's propositions, as a route names them. */
export type PropositionsRole = "driver" | "passenger";

export const isPropositionsRole = (value: unknown): value is PropositionsRole =>
  value === "driver" || value === "passenger";

/** The dates a route may name: from time zero to the end of year 9999, in milliseconds. */
const ROUTE_DATES = { first: 0, last: Date.UTC(9999, 11, 31, 23, 59, 59, 999) } as const;

/** Whether the value is a date that a propositions request may carry (1970 to 9999). */
export function isPropositionsDate(value: unknown): value is Date {
  if (!(value instanceof Date)) return false;
  const time = value.getTime();
  return time >= ROUTE_DATES.first && time <= ROUTE_DATES.last;
}

/** The route's values once checked; `date` and `role` are absent when the route names none. */
export interface PropositionsRoute {
  tripTemplateId: string;
  date?: Date;
  role?: PropositionsRole;
}

/**
 * Reads "tripTemplate/:tripTemplateId/propositions(/:datetime(/:role))": a server id, an
 * ISO 8601 date-time between 1970 and 9999, and "driver" or "passenger". The values come from
 * outside (links, pushes, the history): any other value refuses the whole route (null), so
 * nothing that the address did not really name is fetched.
 */
export function readPropositionsRoute(
  tripTemplateId: unknown,
  datetime?: string | null,
  role?: string | null,
): PropositionsRoute | null {
  if (!isServerId(tripTemplateId)) return null;
  const route: PropositionsRoute = { tripTemplateId };
  if (datetime) {
    const given = dayjs(datetime);
    const date = given.isValid() ? given.toDate() : undefined;
    if (!isPropositionsDate(date)) return null;
    route.date = date;
  }
  if (role) {
    if (!isPropositionsRole(role)) return null;
    route.role = role;
  }
  return route;
}
