/*
 * Checks the functions that stand between a search's attributes and the form: reading an end,
 * copying a saved search, applying a change, picking a date and telling a failure. A search built
 * with an `_id` counts as saved and one without as unsaved, and this decides which fields are
 * read. No request is sent; failures are plain objects with a `response` text.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { getStore } from "../../records/stores";
import {
  copyOfSaved,
  fieldsOfChange,
  pickedDepDatetime,
  pickerBounds,
  placeOf,
  replyErrno,
  searchFailure,
} from "./searchRules";

const SEARCH = "66a2c0d0e0f0a0b0c0d0e001";

/** A search as the service stores it. */
const savedFields: Record<string, unknown> = {
  _id: SEARCH,
  departure: [2.4397, 48.8638],
  arrival: [2.2381, 48.8918],
  userDeparture: "12 rue de Paris, 93100 Montreuil",
  userArrival: "1 parvis de La Défense, 92800 Puteaux",
  userDepartureName: "Maison",
  userArrivalName: "Bureau",
  depDatetime: "2027-01-04T08:00:00+01:00",
};

// Several tests build a search with the same SEARCH id, so the store is reset after each one to
// keep their records apart.
afterEach(() => getStore(Search).reset());

describe("the ends the form shows", () => {
  // For a saved search each field falls back by itself from the server's value to the phone's. An
  // unsaved one ignores the server's fields even when present, so [3, 4] and "Ailleurs" don't
  // show. Values of the wrong type count as absent; toEqual also treats an undefined property like
  // a missing one.
  it.each<[string, Record<string, unknown>, object]>([
    [
      "a saved search, from the server's fields",
      savedFields,
      { name: "Maison", address: "12 rue de Paris, 93100 Montreuil", point: [2.4397, 48.8638] },
    ],
    [
      "a saved search without the server's names, from the phone's",
      { _id: SEARCH, departurePoint: [1, 2], departureAddr: "Ici", departureName: "Chez moi" },
      { name: "Chez moi", address: "Ici", point: [1, 2] },
    ],
    [
      "an unsaved search, from the phone's fields only",
      {
        departurePoint: [1, 2],
        departureAddr: "Ici",
        userDeparture: "Ailleurs",
        departure: [3, 4],
      },
      { name: undefined, address: "Ici", point: [1, 2] },
    ],
    [
      "names and addresses that are not text, as none",
      { _id: SEARCH, userDepartureName: { html: "<b>x</b>" }, userDeparture: 12 },
      { name: undefined, address: undefined, point: undefined },
    ],
  ])("%s", (_case, fields, expected) => {
    expect(placeOf(new Search(fields), "departure")).toEqual(expected);
  });
});

describe("a change of a saved search", () => {
  // The server's fields move to the form's names, such as `userDeparture` to `departureAddr`. An
  // extra key with a value, such as `_id` or a name, would make toEqual fail.
  it("copies the ends and the date, without the names", () => {
    expect(copyOfSaved(new Search(savedFields))).toEqual({
      departurePoint: [2.4397, 48.8638],
      departureAddr: "12 rue de Paris, 93100 Montreuil",
      arrivalPoint: [2.2381, 48.8918],
      arrivalAddr: "1 parvis de La Défense, 92800 Puteaux",
      depDatetime: "2027-01-04T08:00:00+01:00",
    });
  });

  it("sets an end's address, point and name", () => {
    expect(fieldsOfChange(["arrival", { name: "Gym", address: "Rue", point: [1, 2] }])).toEqual({
      arrivalAddr: "Rue",
      arrivalPoint: [1, 2],
      arrivalName: "Gym",
    });
  });
});

describe("a picked date or time", () => {
  const current = new Date(2027, 0, 4, 8, 15);
  const now = new Date(2027, 0, 4, 8, 15, 41, 500);
  // The picked Date carries both a day and a time, but only the part named by the mode is used: 20
  // February 23:59 picked as a date gives 20 February 08:15.
  it.each<[string, "date" | "time", Date, Date]>([
    ["a date keeps the time", "date", new Date(2027, 1, 20, 23, 59), new Date(2027, 1, 20, 8, 15)],
    ["a time keeps the date", "time", new Date(2030, 5, 1, 17, 40), new Date(2027, 0, 4, 17, 40)],
  ])("%s", (_case, mode, picked, expected) => {
    expect(pickedDepDatetime(current, picked, mode)).toEqual(expected);
  });

  // Setting only hour and minute would turn 08:15:41.500 into 09:05:41.500, and toEqual compares
  // dates to the millisecond.
  it("drops the seconds of the clock it started from when a time is picked", () => {
    expect(pickedDepDatetime(now, new Date(2027, 0, 1, 9, 5), "time")).toEqual(
      new Date(2027, 0, 4, 9, 5),
    );
  });

  // The limit is counted in calendar months, not in a number of days: 4 January 08:15 gives 4
  // April 08:15.
  it("is offered from now to three months ahead", () => {
    expect(pickerBounds(current)).toEqual({
      minDate: current,
      maxDate: new Date(2027, 3, 4, 8, 15),
    });
  });
});

describe("a failed search", () => {
  // An unreadable body gives undefined instead of throwing, and the number 42 is dropped, not
  // turned into "42".
  it.each<[string, unknown, string | undefined]>([
    [
      "a JSON body with errno",
      { response: '{"errno":"search.distance-too-long"}' },
      "search.distance-too-long",
    ],
    ["a body that is not JSON", { response: "<html>Bad gateway</html>" }, undefined],
    ["an errno that is not text", { response: '{"errno":42}' }, undefined],
  ])("reads the errno of %s", (_case, error, errno) => {
    expect(replyErrno(error)).toBe(errno);
  });

  // Only the distance errno has a message of its own, and it serves as the translation key too. A
  // readable but different errno ends in the same general problem as a body that can't be parsed.
  it.each<[string, unknown, object]>([
    [
      "ends too far apart give the warning",
      { response: '{"errno":"search.distance-too-long"}' },
      { kind: "warning", key: "search.distance-too-long" },
    ],
    [
      "another errno gives the problem",
      { response: '{"errno":"search.bad-point"}' },
      { kind: "error", key: "general.problem" },
    ],
    [
      "a body that is not JSON gives the problem",
      { response: "oops" },
      { kind: "error", key: "general.problem" },
    ],
  ])("%s", (_case, error, failure) => {
    expect(searchFailure(error)).toEqual(failure);
  });
});
