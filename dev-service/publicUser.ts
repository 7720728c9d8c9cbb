import type { Doc } from "./store";

/** What other users never see of a person. */
export const PRIVATE_USER_FIELDS = ["email", "contactEmail", "birthdate", "balance"] as const;

/** A user's record as others see it: a copy without the private fields. */
export function publicUser(user: Doc): Doc {
  const shown: Doc = { ...user };
  for (const field of PRIVATE_USER_FIELDS) delete shown[field];
  return shown;
}
