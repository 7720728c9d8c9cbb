import { User } from "../../models/User";

/**
 * The user a message names: the record it holds, else the stored user of the id (one that
 * arrived after the message), else none.
 */
export function userOf(record: unknown, id: unknown): User | undefined {
  if (record instanceof User) return record;
  return typeof id === "string" && id !== "" ? User.findModel(id) : undefined;
}
