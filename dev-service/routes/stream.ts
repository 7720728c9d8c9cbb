import { HttpError } from "../http";
import type { Route } from "../router";
import { requestSession, sessionUser } from "../sessions";

/** A comment line this often keeps proxies and the client from taking the stream for dead. */
export const HEARTBEAT_MS = 15_000;

/**
 * The per-user event stream, as server-sent events: each message of `service.streamHub` for
 * the user goes out as one unnamed event whose data is the JSON text of { type, obj }. Only the
 * session's own user may read it: 401 without a session, 403 for another user's id. The stream
 * ends with its session (sign-out, a password reset, a reset of the service).
 */
export const streamRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/stream/:userId",
    handler: ({ req, res, params, service }) => {
      const user = sessionUser(req);
      if (!user) throw new HttpError(401, "no_session");
      if (params.userId !== user._id) throw new HttpError(403, "not_your_stream");
      req.resume();
      // Subscribed before the answer starts, so that a client that sees the stream open
      // receives every message pushed from then on.
      const unsubscribe = service.streamHub.subscribe(
        user._id,
        (message) => res.write(`data: ${JSON.stringify(message)}\n\n`),
        () => res.end(),
        requestSession(req)?.id,
      );
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
        "X-Accel-Buffering": "no",
      });
      res.write(": connected\n\n");
      const heartbeat = setInterval(() => res.write(": heartbeat\n\n"), HEARTBEAT_MS);
      res.on("close", () => {
        clearInterval(heartbeat);
        unsubscribe();
      });
      return undefined;
    },
  },
];
