import { readIsoDate } from "./readIsoDate";
import { isServerId } from "./serverId";

/** The sides of a trip template's propositions, as a route names them. */
export type PropositionsRole = "driver" | "passenger";

export const isPropositionsRole = (value: unknown): value is PropositionsRole =>
  value === "driver" || value === "passenger";

/** The dates a route may name, as the service takes them: from 2000 up to 2100, in milliseconds. */
const ROUTE_DATES = { first: Date.UTC(2000, 0, 1), end: Date.UTC(2100, 0, 1) } as const;

/** Whether the value is a date that a propositions request may carry (years 2000 to 2099). */
export function isPropositionsDate(value: unknown): value is Date {
  if (!(value instanceof Date)) return false;
  const time = value.getTime();
  return time >= ROUTE_DATES.first && time < ROUTE_DATES.end;
}

/** The route's values once checked; `date` and `role` are absent when the route names none. */
export interface PropositionsRoute {
  tripTemplateId: string;
  date?: Date;
  role?: PropositionsRole;
}

/**
 * Reads "tripTemplate/:tripTemplateId/propositions(/:datetime(/:role))": a server id, an
 * ISO 8601 date or date-time read strictly (`readIsoDate`) between 2000 and 2100, and "driver"
 * or "passenger". The values come from outside (links, pushes, the history): any other value
 * refuses the whole route (null), so nothing that the address did not really name is fetched.
 */
export function readPropositionsRoute(
  tripTemplateId: unknown,
  datetime?: string | null,
  role?: string | null,
): PropositionsRoute | null {
  if (!isServerId(tripTemplateId)) return null;
  const route: PropositionsRoute = { tripTemplateId };
  if (datetime) {
    const date = readIsoDate(datetime);
    if (!isPropositionsDate(date)) return null;
    route.date = date;
  }
  if (role) {
    if (!isPropositionsRole(role)) return null;
    route.role = role;
  }
  return route;
}
