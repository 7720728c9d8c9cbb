import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Store, UserRecord } from "./store";

export const SESSION_COOKIE = "kesk.sid";

const SESSION_ID = /^[0-9a-f]{64}$/;

export interface Session {
  id: string;
  userId: string;
  createdAt: number;
}

/** Sessions in memory; an id is 32 random bytes in hex. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  open(userId: string): Session {
    const session = { id: randomBytes(32).toString("hex"), userId, createdAt: Date.now() };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  drop(id: string): void {
    this.sessions.delete(id);
  }

  /** Ends every session of the user but the one kept; answers the ids ended. */
  dropUser(userId: string, keepId?: string): string[] {
    const ended = [...this.sessions.values()]
      .filter((session) => session.userId === userId && session.id !== keepId)
      .map((session) => session.id);
    for (const id of ended) this.sessions.delete(id);
    return ended;
  }

  clear(): void {
    this.sessions.clear();
  }
}

/** The Set-Cookie value for a session (no Secure: the service runs on plain http on loopback). */
export const sessionCookie = (session: Session): string =>
  `${SESSION_COOKIE}=${session.id}; HttpOnly; SameSite=Lax; Path=/`;

/** The well-formed session id of the request's cookie, if any. */
export function sessionIdOf(req: IncomingMessage): string | undefined {
  for (const pair of (req.headers.cookie ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at < 0 || pair.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    if (SESSION_ID.test(value)) return value;
  }
  return undefined;
}

interface Binding {
  sessions: SessionStore;
  store: Store;
}

const bindings = new WeakMap<IncomingMessage, Binding>();

/** Ties a request to the service that answers it, so that `sessionUser` needs only the request. */
export function bindRequest(req: IncomingMessage, binding: Binding): void {
  bindings.set(req, binding);
}

/** The session of the request's cookie, when it names a live session. */
export function requestSession(req: IncomingMessage): Session | undefined {
  const binding = bindings.get(req);
  const id = sessionIdOf(req);
  return binding && id ? binding.sessions.get(id) : undefined;
}

/**
 * The signed-in user of the request, or undefined. Sender, owner and access rights come from
 * here, never from the request body.
 */
export function sessionUser(req: IncomingMessage): UserRecord | undefined {
  const session = requestSession(req);
  return session ? bindings.get(req)?.store.users().get(session.userId) : undefined;
}
