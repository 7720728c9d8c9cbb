/*
 * Checks which fields are reported as still to fill, each row spoiling part of a complete user.
 * The arrays are compared whole, so the order first name, last name, phone is fixed too.
 */
import { describe, expect, it } from "vitest";
import type { UserAttributes } from "../../models/User";
import { userInfoErrors, type UserInfoField } from "./userInfoErrors";

type Fields = Pick<UserAttributes, "firstName" | "lastName" | "phone">;

const filled: Fields = { firstName: "Léa", lastName: "Martin", phone: { nr: "+33612345678" } };

describe("the user information check", () => {
  // The check is plain truthiness: "   " passes while "" fails, and a phone object counts only
  // through its `nr`.
  it.each<[string, Partial<Fields>, UserInfoField[]]>([
    ["everything filled", {}, []],
    ["a first name of blanks passes", { firstName: "   " }, []],
    ["an empty first name", { firstName: "" }, ["firstName"]],
    ["no last name", { lastName: undefined }, ["lastName"]],
    ["no phone", { phone: undefined }, ["phone"]],
    ["a phone without number", { phone: { nr: "" } }, ["phone"]],
    ["a null phone", { phone: null }, ["phone"]],
    ["nothing", { firstName: "", lastName: "", phone: null }, ["firstName", "lastName", "phone"]],
  ])("%s", (_case, overrides, expected) => {
    expect(userInfoErrors({ ...filled, ...overrides })).toEqual(expected);
  });
});
