/*
 * Feeds sample profiles to the parsers and compares the whole result, so a provider field outside
 * a parser's map fails a case just as a wrongly renamed one does.
 */
import { describe, expect, it } from "vitest";
import { parseNativeFacebook, providerParsers, type Profile } from "./parsers";

/**
 * Holds more than either broker parser takes: access_token is in neither map, bio only in
 * LinkedIn's, alias and gender only in Facebook's.
 */
const BROKER_PROFILE: Profile = {
  id: "42",
  firstname: "Camille",
  lastname: "Martin",
  name: "Camille Martin",
  email: "camille@demo.kesk.test",
  avatar: "https://pictures.test/c.png",
  alias: "cam",
  gender: "female",
  bio: "Drives to Lyon",
  access_token: "secret",
};

describe("reads each provider's profile into the bootstrap's fields", () => {
  it.each<[string, (profile: Profile) => unknown, Profile, Record<string, unknown>]>([
    [
      "facebook through the broker",
      providerParsers.facebook,
      BROKER_PROFILE,
      {
        id: "42",
        firstName: "Camille",
        lastName: "Martin",
        name: "Camille Martin",
        email: "camille@demo.kesk.test",
        picture: "https://pictures.test/c.png",
        alias: "cam",
        gender: "female",
      },
    ],
    [
      "linkedin through the broker",
      providerParsers.linkedin2,
      BROKER_PROFILE,
      {
        id: "42",
        firstName: "Camille",
        lastName: "Martin",
        name: "Camille Martin",
        email: "camille@demo.kesk.test",
        picture: "https://pictures.test/c.png",
        bio: "Drives to Lyon",
      },
    ],
    [
      "facebook through the phone's plugin",
      parseNativeFacebook,
      { id: "7", first_name: "Lucas", last_name: "Bernard", email: "l@b.test", link: "x" },
      { id: "7", firstName: "Lucas", lastName: "Bernard" },
    ],
    ["a profile that lacks fields", providerParsers.linkedin2, { id: "9" }, { id: "9" }],
  ])("%s", (_case, parse, profile, expected) => {
    // toEqual ignores keys whose value is undefined, so the case with absent fields shows that no
    // value is made up, not that the key is missing.
    expect(parse(profile)).toEqual(expected);
  });

  it("takes no inherited field of a crafted profile", () => {
    // JSON.parse makes "__proto__" an own key and leaves the prototype alone. The profile
    // therefore has no own "firstname", and the parser's own-field check leaves the result empty.
    const profile = JSON.parse('{"__proto__": {"firstname": "Mallory"}}') as Profile;
    expect(providerParsers.facebook(profile)).toEqual({});
  });
});
