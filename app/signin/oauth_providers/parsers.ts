/** A provider's profile, as the broker or the plugin returned it. */
export type Profile = Record<string, unknown>;

/** The profile as the bootstrap request takes it. */
export interface ProviderData {
  id?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  name?: unknown;
  email?: unknown;
  picture?: unknown;
  alias?: unknown;
  gender?: unknown;
  bio?: unknown;
  [field: string]: unknown;
}

/** Our field name to the provider's. */
type FieldMap = Partial<Record<keyof ProviderData, string>>;

/** Copies only the mapped fields; a field the profile lacks stays out. */
const parser =
  (fields: FieldMap) =>
  (profile: Profile | null | undefined): ProviderData => {
    const data: ProviderData = {};
    for (const [ours, theirs] of Object.entries(fields) as [keyof ProviderData, string][]) {
      const value = profile != null && Object.hasOwn(profile, theirs) ? profile[theirs] : undefined;
      if (value !== undefined && value !== null) data[ours] = value;
    }
    return data;
  };

/** The broker's profile parsers by provider name. */
export const providerParsers: Record<string, (profile: Profile) => ProviderData> = {
  facebook: parser({
    alias: "alias",
    picture: "avatar",
    email: "email",
    firstName: "firstname",
    gender: "gender",
    id: "id",
    lastName: "lastname",
    name: "name",
  }),
  linkedin2: parser({
    id: "id",
    firstName: "firstname",
    lastName: "lastname",
    name: "name",
    picture: "avatar",
    email: "email",
    bio: "bio",
  }),
};

/** The profile of the phone's social login plugin. */
export const parseNativeFacebook = parser({
  id: "id",
  firstName: "first_name",
  lastName: "last_name",
});
