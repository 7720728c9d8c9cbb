import { RequestError } from "../../net/RequestError";

/** The stored phone, as the user record holds it. */
export type StoredPhone = { nr?: string; verified?: boolean; [field: string]: unknown } | null;

/** What a phone save sends: the whole phone, unverified until its code is checked. */
export type PhonePatch = {
  nr: string;
  verified: false;
  visibility: "public";
};

/** Where the user's phone stands: none, a number to verify, or a verified number. */
export type PhoneStatus = "none" | "number" | "verified";

export const phoneRules = {
  status(phone: StoredPhone | undefined): PhoneStatus {
    if (!phone?.nr) return "none";
    return phone.verified === true ? "verified" : "number";
  },

  /**
   * The patch for a number read from the field (E.164, "" when empty), or undefined when it is
   * the stored one. A user without a phone who leaves the field empty still gets an empty one.
   */
  patch(stored: StoredPhone | undefined, nr: string): PhonePatch | undefined {
    if (stored && (stored.nr ?? "") === nr) return undefined;
    return { nr, verified: false, visibility: "public" };
  },

  /** The service answers a wrong code with the plain body "nok", and nothing else does. */
  isWrongCode(error: unknown): boolean {
    return error instanceof RequestError && error.kind === "status" && error.response === "nok";
  },

  /** Seconds from `since` to `now` (both milliseconds), with millisecond precision. */
  secondsBetween(since: number, now: number): number {
    return Math.round(now - since) / 1000;
  },
};
