import { invariant } from "../core/invariant";

/** A running request as the owners keep it: it reports its end, and may be aborted. */
export interface RegistrableRequest {
  always(callback: () => void): unknown;
  abort?: () => void;
}

interface Owner {
  _runningXHRs?: RegistrableRequest[];
}

/**
 * Remembers a running request on its owner (a screen) until it ends, whatever the outcome,
 * so that `cleanXHRs` can abort it when the owner goes.
 */
export function registerXHR(owner: object, xhr: RegistrableRequest): void {
  invariant(typeof xhr?.always === "function", "Cannot register XHR");
  const list = ((owner as Owner)._runningXHRs ??= []);
  list.push(xhr);
  xhr.always(() => {
    const at = list.indexOf(xhr);
    if (at >= 0) list.splice(at, 1);
  });
}

/**
 * Aborts every request still registered on the owner, first registered first, and forgets
 * them all; their failure handlers run as for any aborted request.
 */
export function cleanXHRs(owner: object): void {
  const list = (owner as Owner)._runningXHRs;
  if (!list) return;
  const running = list.splice(0);
  for (const xhr of running) xhr.abort?.();
}
