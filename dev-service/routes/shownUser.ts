import { publicUser } from "../publicUser";
import type { Doc, Store } from "../store";

/** A person as friends, payments, events, reviews and interactions show one: public fields only. */
export const shownUser = (store: Store, id: unknown): Doc | undefined => {
  const user = typeof id === "string" ? store.users().get(id) : undefined;
  return user && publicUser(store, user);
};
