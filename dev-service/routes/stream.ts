import { json } from "../http";
import type { Route } from "../router";

/**
 * The per-user event stream. Not served yet: it will authenticate the session, check that the
 * id is the session user's, and subscribe the connection to `service.streamHub`.
 */
export const streamRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/stream/:userId",
    handler: () => json(501, { error: "not_implemented" }),
  },
];
