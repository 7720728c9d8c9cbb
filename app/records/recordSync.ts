import type Backbone from "backbone";
import type { PendingRequest } from "../net/request";
import "../net/xhrs";

/**
 * A record's load, save or removal as the request layer's promise: it resolves with the parsed
 * answer once the record holds it, and rejects with a `RequestError` { status, response, url }.
 * This is the one place where Backbone's `fetch`, `save` and `destroy` are read as such; the
 * request layer (`utils/xhrs`, loaded here) makes `Backbone.ajax` answer these requests.
 */

/** A save that the record's `validate` refuses: nothing is sent. */
export class InvalidRecordError extends Error {
  override readonly name = "InvalidRecordError";

  constructor(readonly validationError: unknown) {
    super(typeof validationError === "string" ? validationError : "Invalid record");
  }
}

/** A request that never left: already settled, nothing to abort. */
function settled<T>(outcome: { value: T } | { error: unknown }, url: string): PendingRequest<T> {
  const promise =
    "error" in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.value);
  // As for record requests that leave: a failure nobody awaits is not an unhandled rejection.
  promise.catch(() => undefined);
  const request: PendingRequest<T> = Object.assign(promise, {
    url,
    method: "",
    abort() {},
    always(callback: () => void) {
      promise.then(callback, callback);
      return request;
    },
    setRequestHeader() {},
  });
  return request;
}

function start<T>(send: () => unknown, model: Backbone.Model): PendingRequest<T> {
  let sent: unknown;
  try {
    sent = send();
  } catch (error) {
    // Backbone throws before sending when a record has no address.
    return settled<T>({ error }, "");
  }
  if (sent === false) {
    return settled<T>({ error: new InvalidRecordError(model.validationError) }, "");
  }
  return sent as PendingRequest<T>;
}

export const recordSync = {
  /** A chain of requests as one request: it cannot be aborted, and reports no address. */
  pending<T = unknown>(chain: Promise<T>): PendingRequest<T> {
    chain.catch(() => undefined);
    const request: PendingRequest<T> = Object.assign(chain, {
      url: "",
      method: "",
      abort() {},
      always(callback: () => void) {
        chain.then(callback, callback);
        return request;
      },
      setRequestHeader() {},
    });
    return request;
  },

  /** A request that is refused before it leaves: already rejected with the error. */
  refused<T = unknown>(error: unknown, url = ""): PendingRequest<T> {
    return settled<T>({ error }, url);
  },

  /** Loads the record (GET of its address) and merges the answer through its parse step. */
  fetch<T = unknown>(
    model: Backbone.Model,
    options?: Backbone.ModelFetchOptions,
  ): PendingRequest<T> {
    return start<T>(() => model.fetch(options), model);
  },

  /**
   * Saves the record: POST to the URL root when new, PUT of the whole record otherwise, or, with
   * `patch`, only `attributes` as POST. A record that fails its validation rejects with an
   * `InvalidRecordError` and sends nothing.
   */
  save<T = unknown>(
    model: Backbone.Model,
    attributes?: Backbone.ObjectHash | null,
    options?: Backbone.ModelSaveOptions,
  ): PendingRequest<T> {
    return start<T>(() => model.save(attributes ?? null, options), model);
  },

  /**
   * Removes the record: DELETE of its address, or, for a record not saved yet, nothing but its
   * "destroy" event, and the promise resolves without value.
   */
  destroy<T = unknown>(
    model: Backbone.Model,
    options?: Backbone.ModelDestroyOptions,
  ): PendingRequest<T> {
    if (model.isNew()) {
      model.destroy(options);
      return settled<T>({ value: undefined as T }, "");
    }
    return start<T>(() => model.destroy(options), model);
  },
};
