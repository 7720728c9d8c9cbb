import { HttpError, empty, isPlainObject, json } from "../http";
import type { Route } from "../router";
import { sessionUser } from "../sessions";
import { remember } from "../state";

/** The version check, error reports and the pause notice. */
export const shellRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/versioning",
    handler: ({ service }) => json(200, { semver: service.servedVersion ?? service.version }),
  },
  {
    method: "POST",
    path: "/api/errors",
    // Kept in memory for tests, never printed: a report may hold what the user was typing.
    handler: ({ req, body, service }) => {
      if (!isPlainObject(body)) throw new HttpError(400, "bad_report");
      remember(service.errorReports, {
        receivedAt: Date.now(),
        userId: sessionUser(req)?._id,
        report: body,
      });
      return json(201, {});
    },
  },
  {
    method: "GET",
    path: "/api/offline",
    handler: ({ req }) => {
      const user = sessionUser(req);
      if (user) user.online = false;
      return empty();
    },
  },
];
