/*
 * Checks the personal information form's two rules as plain functions, without rendering anything:
 * which name is marked as missing, and which attributes a save would send.
 */
import { describe, expect, it } from "vitest";
import { personalInfoRules, type NameField, type PersonalFields } from "./personalInfoRules";

describe("marks one name at a time, the first name first", () => {
  // Names are trimmed before the check, so spaces alone count as empty. With both empty, only the
  // first name is reported.
  it.each<[string, string, NameField | undefined]>([
    ["", "", "firstName"],
    ["", "Roux", "firstName"],
    ["  ", "Roux", "firstName"],
    ["Inès", "", "lastName"],
    ["Inès", " ", "lastName"],
    ["Inès", "Roux", undefined],
  ])("first %j, last %j: %s", (firstName, lastName, field) => {
    expect(personalInfoRules.nameError({ firstName, lastName })).toBe(field);
  });
});

describe("sets what the form may change", () => {
  // The e-mail is padded with spaces on purpose: the expected `contactEmail` shows that they are
  // trimmed.
  const typed = (fields: Partial<PersonalFields> = {}): PersonalFields => ({
    firstName: "Inès",
    lastName: "Roux",
    email: " ines@example.test ",
    birthdate: "04/07/1991",
    ...fields,
  });

  // The boolean tells whether the user signs in with an e-mail. A field that must not be saved is
  // absent from the result, not sent as an empty string.
  it.each<[string, PersonalFields, boolean, Record<string, string>]>([
    [
      "everything, for a user who signs in another way",
      typed(),
      false,
      {
        firstName: "Inès",
        lastName: "Roux",
        contactEmail: "ines@example.test",
        birthdate: "04/07/1991",
      },
    ],
    [
      "no contact e-mail for an e-mail account",
      typed(),
      true,
      { firstName: "Inès", lastName: "Roux", birthdate: "04/07/1991" },
    ],
    [
      "no birth date before one is chosen",
      typed({ birthdate: "" }),
      false,
      { firstName: "Inès", lastName: "Roux", contactEmail: "ines@example.test" },
    ],
  ])("%s", (_case, fields, viaEmail, changes) => {
    expect(personalInfoRules.changes(fields, viaEmail)).toEqual(changes);
  });
});
