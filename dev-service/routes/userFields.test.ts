/*
 * Checks which fields a user can write to their own record, in what form they are held and which
 * values are refused. A shared helper sends one body through the update route and reads the record
 * back, so a test sees both the answer and what was kept. The cases cover accepted values, unknown
 * keys that are dropped silently, bad values that stop the whole update, and null as the way to
 * clear a field.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const LUCAS = "647a3780b2c3d4e5f6a70002";

let service: TestService;
serveWithReset((started) => (service = started));

/**
 * `status` and `body` come from the update itself, `stored` from a GET made afterwards. After a
 * refusal the two differ: `body` holds the error and `stored` the untouched record.
 */
const update = async (method: string, body: unknown) => {
  const cookie = await sessionOf(service, LUCAS);
  const answer = await apiRequest(service, method, `/api/user/${LUCAS}`, cookie, body);
  const stored = await apiRequest(service, "GET", `/api/user/${LUCAS}`, cookie);
  return { ...answer, stored: stored.body as Record<string, unknown> };
};

describe("stores on a user's record only the fields of its table", () => {
  // Each row gives the method, the body and what the record must then hold. The last two differ
  // where the service rewrites a value: "1995-09-02" is held as "02/09/1995", and the phone's
  // `verified: false` gives way to the stored `true`. 29/02/1996 passes because 1996 is a leap
  // year.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "names and a car",
      "POST",
      { firstName: "Luc", car_brand: "Fiat", car_year: 2019 },
      { firstName: "Luc", car_brand: "Fiat", car_year: 2019 },
    ],
    [
      "a language and a role",
      "PUT",
      { lang: "en", defaultRole: "driver" },
      { lang: "en", defaultRole: "driver" },
    ],
    [
      "a contact address and a birth date of the older form, held in the app's",
      "POST",
      { contactEmail: "luc@x.test", birthdate: "1995-09-02" },
      { contactEmail: "luc@x.test", birthdate: "02/09/1995" },
    ],
    [
      "a birth date as the app writes it",
      "PUT",
      { birthdate: "29/02/1996" },
      { birthdate: "29/02/1996" },
    ],
    ["a colour of the car form's palette", "POST", { car_color: "blue" }, { car_color: "blue" }],
    ["no colour", "PUT", { car_color: "" }, { car_color: "" }],
    [
      "a phone as the app sends it",
      "POST",
      { phone: { nr: "+33698765432", verified: false, visibility: "public" } },
      { phone: { nr: "+33698765432", verified: true, visibility: "public" } },
    ],
  ])("takes %s (%s)", async (_case, method, body, stored) => {
    const answer = await update(method, body);
    expect(answer.status).toBe(200);
    expect(answer.stored).toMatchObject(stored);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an unknown key", { notes: "anything" }],
    ["an unknown nested value", { settings: { deep: { deeper: [1, 2, 3] } } }],
    ["a prototype key", JSON.parse('{"__proto__": {"admin": true}}') as Record<string, unknown>],
  ])("drops %s", async (_case, body) => {
    const answer = await update("POST", body);
    expect(answer.status).toBe(200);
    for (const key of Object.keys(body)) expect(answer.stored).not.toHaveProperty(key);
    // `admin` sits inside the `__proto__` value, so the loop over the body's own keys does not
    // cover it.
    expect(answer.stored).not.toHaveProperty("admin");
  });

  // 31/02/1995 has the right form, but the date built from it rolls over to 3 March, so day and
  // month no longer agree with the text and it is refused. "1995/09/02" fits neither of the two
  // accepted patterns.
  it.each<[string, Record<string, unknown>, string]>([
    ["a name that is no text", { firstName: { first: "Luc" } }, "bad_firstName"],
    ["a name of 101 characters", { lastName: "x".repeat(101) }, "bad_lastName"],
    ["a picture name of 2,001 characters", { picture: "x".repeat(2001) }, "bad_picture"],
    ["a role of its own", { defaultRole: "admin" }, "bad_defaultRole"],
    ["a contact address that is none", { contactEmail: "not an address" }, "bad_contactEmail"],
    ["a birth date that is none", { birthdate: "soon" }, "bad_birthdate"],
    ["a day that no calendar has", { birthdate: "31/02/1995" }, "bad_birthdate"],
    ["a birth date of another form", { birthdate: "1995/09/02" }, "bad_birthdate"],
    ["a birth year before 1900", { birthdate: "02/09/1850" }, "bad_birthdate"],
    ["a colour outside the palette", { car_color: "pink" }, "bad_car_color"],
    ["a colour as a code", { car_color: "#ff0000" }, "bad_car_color"],
    ["a phone shown to a public of its own", { phone: { visibility: "all" } }, "bad_phone"],
    ["a phone number that is no text", { phone: { nr: 612345678 } }, "bad_phone"],
  ])("refuses %s and keeps the record", async (_case, body, error) => {
    // A valid colour goes along with the bad value. `applyUserFields` checks everything before it
    // writes anything, so "red" must not be stored either. In the colour rows the body's own
    // `car_color` replaces it, being spread later.
    const answer = await update("POST", { car_color: "red", ...body });
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { error } });
    expect(answer.stored).toMatchObject({ firstName: "Lucas", lastName: "Bernard" });
    expect(answer.stored).not.toHaveProperty("car_color");
  });

  it("clears a field given null", async () => {
    // The field is set first, so that the null has something to remove; null skips the field's
    // check and deletes the key.
    const answer = await update("POST", { car_brand: "Fiat" });
    expect(answer.stored.car_brand).toBe("Fiat");
    expect((await update("POST", { car_brand: null })).stored).not.toHaveProperty("car_brand");
  });
});
