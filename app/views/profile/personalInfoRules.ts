/** The form's fields, as typed. */
export interface PersonalFields {
  firstName: string;
  lastName: string;
  email: string;
  birthdate: string;
}

export type NameField = "firstName" | "lastName";

/** The personal information form's rules, over what was typed. */
export const personalInfoRules = {
  /** The one field in error: the first name before the last; none when both are filled. */
  nameError({ firstName, lastName }: Pick<PersonalFields, NameField>): NameField | undefined {
    if (firstName.trim() === "") return "firstName";
    if (lastName.trim() === "") return "lastName";
    return undefined;
  },

  /**
   * The user's attributes a save sets: the names; the contact e-mail unless the user signs in
   * with an e-mail (which this form never changes); the birth date once one is chosen.
   */
  changes(fields: PersonalFields, connectsViaEmail: boolean): Record<string, string> {
    return {
      firstName: fields.firstName,
      lastName: fields.lastName,
      ...(!connectsViaEmail && { contactEmail: fields.email.trim() }),
      ...(fields.birthdate !== "" && { birthdate: fields.birthdate }),
    };
  },
};
