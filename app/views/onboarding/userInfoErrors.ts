import type { UserAttributes } from "../../models/User";

export type UserInfoField = "firstName" | "lastName" | "phone";

/**
 * The fields of the user information slide still to fill: an empty name (blanks count as a
 * name), or no stored phone number. The number is the one the phone input stored on the user,
 * which keeps only valid numbers, not the text in its field.
 */
export function userInfoErrors(
  user: Pick<UserAttributes, "firstName" | "lastName" | "phone">,
): UserInfoField[] {
  const errors: UserInfoField[] = [];
  if (!user.firstName) errors.push("firstName");
  if (!user.lastName) errors.push("lastName");
  if (!user.phone?.nr) errors.push("phone");
  return errors;
}
