/*
 * Checks how JSON:API documents turn into records: creating the included items, unpacking
 * relationships to raw attributes, wrapping a parse step, and reading collection replies. The
 * included records are real users and places, kept in stores that the tests share, so a test that
 * reused an id would meet the record of an earlier one. Collection replies are read into a small
 * local class that is handed to the parser directly. Malformed input is expected to fail with one
 * fixed message, except where the lenient form simply leaves an item out.
 */
import { describe, expect, it, vi } from "vitest";
import { Place } from "../models/Place";
import { User } from "../models/User";
import {
  BAD_JSON_API_DATA,
  parseIncluded,
  parseJSONAPICollectionResponse,
  parseJSONAPIDecorator,
  parseRelationshipsRaw,
  type JsonApiResource,
} from "./parseJSONAPI";
import { StoreModel } from "./StoreModel";
import { getStore } from "./stores";

// The stores live for the whole file: every test takes ids of its own.
let counter = 0;
/**
 * The counter becomes a six-digit hexadecimal suffix: 0 gives "000000" and 10 gives "00000a".
 */
const newId = (): string => `65a000000000000000${(counter++).toString(16).padStart(6, "0")}`;

/**
 * The id is written twice because both copies are read: references are matched against the item's
 * `id`, while the record takes its own id from `_id` in the attributes.
 */
const resource = (type: string, attributes: Record<string, unknown>): JsonApiResource => ({
  type,
  id: attributes._id,
  attributes,
});

/**
 * Stands for the class of a collection reply. It has no place in the table of included types, so
 * its records come only from `data` or from the test itself.
 */
class Item extends StoreModel {
  override preinitialize(): void {
    this.idAttribute = "_id";
  }
}

/** Every record that joins the user and place stores while `run` runs, as "type:id". */
function created(run: () => void): string[] {
  const seen: string[] = [];
  const onUser = (model: User) => seen.push(`user:${String(model.id)}`);
  const onPlace = (model: Place) => seen.push(`place:${String(model.id)}`);
  // Only "add" is watched: an included item that merely updates a stored record does not show up
  // in the list.
  getStore(User).on("add", onUser);
  getStore(Place).on("add", onPlace);
  try {
    run();
  } finally {
    // Passing the handler removes this listener alone and leaves others on the shared store in
    // place. It happens in `finally`, so a `run` that throws does not leave it attached.
    getStore(User).off("add", onUser);
    getStore(Place).off("add", onPlace);
  }
  return seen;
}

describe("included records are created in the order of their types", () => {
  it("creates users before places, and items of one type in the order of included", () => {
    // The place is listed first in `included` but must be created last, so the expected order can
    // come only from the type table. The two users then show that order within a type is kept.
    const [place, userA, userB] = [newId(), newId(), newId()];
    const document = {
      data: { type: "bootstrap", id: "x" },
      included: [
        resource("place", { _id: place, address: "1 rue de la Paix" }),
        resource("user", { _id: userA, name: "A" }),
        resource("user", { _id: userB, name: "B" }),
      ],
    };
    expect(created(() => parseIncluded(document))).toEqual([
      `user:${userA}`,
      `user:${userB}`,
      `place:${place}`,
    ]);
    expect(User.findModel(userB)?.get("name")).toBe("B");
  });

  it("runs each class's parse step on the attributes", () => {
    const id = newId();
    // The attributes reach this method only because the records are built with `parse: true`;
    // "gare" stored as "GARE" proves that the step ran.
    vi.spyOn(Place.prototype, "parse").mockImplementation((attrs: Record<string, unknown>) => ({
      ...attrs,
      address: String(attrs.address).toUpperCase(),
    }));
    parseIncluded({ included: [resource("place", { _id: id, address: "gare" })] });
    expect(Place.findModel(id)?.get("address")).toBe("GARE");
  });

  it("updates a record that its store already holds", () => {
    const id = newId();
    // `lang` is absent from the included item and must survive, since the new attributes are
    // merged into the record: `name` goes from "Old" to "New" while "fr" stays.
    const user = User.findOrCreate({ _id: id, name: "Old", lang: "fr" });
    parseIncluded({ included: [resource("user", { _id: id, name: "New" })] });
    expect([User.findModel(id), user.get("name"), user.get("lang")]).toEqual([user, "New", "fr"]);
  });

  // The type is looked up in a list of names, not as a key of an object, so "constructor" and
  // "__proto__" are as unknown as "widget". The last case is dropped even earlier, when `included`
  // is filtered down to objects.
  it.each<[string, unknown]>([
    ["a type the table lacks", resource("widget", { _id: newId() })],
    ["a type named after a prototype key", resource("constructor", { _id: newId() })],
    ["a type named __proto__", resource("__proto__", { _id: newId() })],
    ["an events item, which only resolves references", resource("events", { _id: newId() })],
    ["a user without attributes", { type: "user", id: newId() }],
    ["an item that is not an object", "user"],
  ])("leaves out %s without failing", (_case, item) => {
    expect(created(() => parseIncluded({ included: [item] }))).toEqual([]);
  });

  it("leaves out the items that `ignore` accepts", () => {
    const [kept, ignored] = [newId(), newId()];
    const document = {
      included: [resource("user", { _id: kept }), resource("user", { _id: ignored })],
    };
    // The callback receives the whole item, not its attributes, hence the test on `id`.
    parseIncluded(document, { ignore: (item) => item.id === ignored });
    expect([User.findModel(kept)?.id, User.findModel(ignored)]).toEqual([kept, undefined]);
  });

  it.each<[string, unknown]>([
    ["no included", { data: { attributes: {} } }],
    ["an included that is not a list", { included: { user: {} } }],
    ["no document", undefined],
  ])("changes nothing for %s", (_case, document) => {
    // These documents all fail the one test for JSON:API, a list in `included`, and the function
    // returns without an error. The strict readers further down throw on such input.
    expect(created(() => parseIncluded(document))).toEqual([]);
  });
});

describe("relationships unpack to the attributes of the included items", () => {
  it("gives a list in the order of included, and one reference as one record", () => {
    // The references run b, absent, a, while `included` runs a, me, b. The result is therefore A
    // then B: the references only select, and the id without an item vanishes instead of leaving a
    // gap.
    const [a, b, me, absent] = [newId(), newId(), newId(), newId()];
    const document = {
      data: {
        type: "bootstrap",
        relationships: {
          users: {
            data: [
              { _id: b, type: "user" },
              { _id: absent, type: "user" },
              { _id: a, type: "user" },
            ],
          },
          me: { data: { _id: me, type: "user" } },
          rides: { data: [], links: { next: "/rides?p=2", prev: null }, meta: { total: 12 } },
        },
      },
      included: [
        resource("user", { _id: a, name: "A" }),
        resource("user", { _id: me, name: "Me" }),
        resource("user", { _id: b, name: "B" }),
      ],
    };
    const sections = parseRelationshipsRaw(document);
    expect(sections.users).toEqual({
      data: [document.included[0].attributes, { _id: b, name: "B" }],
    });
    // A single reference gives a bare object, a list gives a list even when it is empty, as
    // `rides` shows. Callers can rely on the shape that the document used.
    expect(sections.me).toEqual({ data: { _id: me, name: "Me" } });
    expect(sections.rides).toEqual({
      data: [],
      links: { next: "/rides?p=2", prev: null },
      meta: { total: 12 },
    });
  });

  it("matches ids only, whatever the types", () => {
    const id = newId();
    const sections = parseRelationshipsRaw({
      data: { relationships: { me: { data: { _id: id, type: "user" } } } },
      included: [resource("place", { _id: id, address: "there" })],
    });
    // The reference says "user" but the item is a place. It is still found, since the reference's
    // type is not compared here.
    expect(sections.me.data).toEqual({ _id: id, address: "there" });
  });

  it("keeps a relationship named after a prototype key as a key", () => {
    const id = newId();
    // As JSON.parse reads it: "__proto__" is an own key of the relationships.
    const text =
      `{"data":{"relationships":{"__proto__":{"data":[{"_id":"${id}"}]}}},` +
      `"included":[{"type":"user","id":"${id}","attributes":{"_id":"${id}"}}]}`;
    const sections = parseRelationshipsRaw(JSON.parse(text));
    // The sections are collected in an object without a prototype, so the assignment makes an
    // ordinary key. On a plain object it would replace that object's prototype and no key would be
    // listed.
    expect(Object.keys(sections)).toEqual(["__proto__"]);
    expect(sections["__proto__"].data).toEqual([{ _id: id }]);
    // A fresh object must not have gained `data`, which would mean that the server's key had
    // reached the prototype shared by all plain objects.
    expect(({} as Record<string, unknown>).data).toBeUndefined();
  });

  // A missing item is fatal only for a single reference, which has nothing to put in its place; in
  // a list, the same gap is passed over.
  it.each<[string, unknown, string]>([
    ["no included", { data: { relationships: {} } }, BAD_JSON_API_DATA],
    [
      "a single reference whose item is missing",
      { data: { relationships: { me: { data: { _id: "nobody" } } } }, included: [] },
      BAD_JSON_API_DATA,
    ],
    [
      "an empty single reference",
      { data: { relationships: { me: { data: null } } }, included: [] },
      BAD_JSON_API_DATA,
    ],
  ])("fails on %s", (_case, document, message) => {
    expect(() => parseRelationshipsRaw(document)).toThrow(message);
  });
});

describe("a decorated parse step takes documents and plain attributes", () => {
  const parse = parseJSONAPIDecorator(function (this: unknown, response: unknown) {
    return response;
  });

  it("passes plain attributes through untouched", () => {
    const attributes = { _id: newId(), name: "plain" };
    // Identity is checked, not equality: without `included` the very object given is handed on,
    // not a copy.
    expect(parse(attributes)).toBe(attributes);
  });

  it("creates the included records, then parses the main resource's attributes", () => {
    const [main, user] = [newId(), newId()];
    // The step notes whether the user is stored at the moment it runs. Looking after the call
    // could not tell whether the included records came before or after the parse.
    const seenWhileParsing = vi.fn((response: unknown) => ({
      response,
      userStored: User.findModel(user) !== undefined,
    }));
    const decorated = parseJSONAPIDecorator(seenWhileParsing);
    const result = decorated({
      data: { type: "ride", id: main, attributes: { _id: main, status: "active" } },
      included: [resource("user", { _id: user })],
    });
    // The step sees the attributes alone, without the resource's `type` and `id`, so the
    // attributes must carry `_id` themselves.
    expect(result).toEqual({ response: { _id: main, status: "active" }, userStored: true });
  });
});

describe("collection replies become records in the order of data", () => {
  it("finds or creates each attribute record of a plain list, with the parse step", () => {
    const [known, fresh] = [newId(), newId()];
    // Stored with `n` at 0 before the reply, which puts it ahead of the new record in the store
    // though it comes second in the list. The reply must raise `n` to 2 on this same object.
    const existing = Item.findOrCreate({ _id: known, n: 0 });
    vi.spyOn(Item.prototype, "parse").mockImplementation((attrs: Record<string, unknown>) => ({
      ...attrs,
      parsed: true,
    }));
    const records = parseJSONAPICollectionResponse(
      [
        { _id: fresh, n: 1 },
        { _id: known, n: 2 },
      ],
      Item,
    );
    // The order is that of the reply, and `parsed` on both rows shows that the parse step runs for
    // an update as well as for a new record.
    expect(records.map((record) => [record.id, record.get("n"), record.get("parsed")])).toEqual([
      [fresh, 1, true],
      [known, 2, true],
    ]);
    expect(records[1]).toBe(existing);
  });

  it("resolves an event's relationships to the live records of its included items", () => {
    const [event, user, absent] = [newId(), newId(), newId()];
    const [record] = parseJSONAPICollectionResponse(
      {
        data: [
          {
            type: "event",
            id: event,
            attributes: { _id: event, title: "Concert", host: "replaced" },
            relationships: {
              host: { data: { _id: user, type: "user" } },
              guests: {
                data: [
                  { _id: user, type: "user" },
                  { _id: absent, type: "user" },
                ],
              },
              ride: { data: { _id: newId(), type: "ride" } },
            },
          },
        ],
        included: [resource("user", { _id: user, name: "Host" })],
      },
      Item,
    );
    const host = User.findModel(user);
    expect(host?.get("name")).toBe("Host");
    // The attribute `host` held "replaced"; a relationship of the same name overwrites it. The
    // value is the stored user itself, so later changes to that user show through the event.
    expect(record.get("host")).toBe(host);
    // The unknown guest stays as `undefined`, so positions match the references. This differs from
    // the raw form, which drops ids without an item.
    expect(record.get("guests")).toEqual([host, undefined]);
    // The ride records are not built yet: the reference finds nothing.
    expect(record.get("ride")).toBeUndefined();
    expect(record.get("title")).toBe("Concert");
  });

  it("reads the relationships of other types as they stand", () => {
    const id = newId();
    const [record] = parseJSONAPICollectionResponse(
      {
        data: [
          {
            type: "reward",
            id,
            attributes: { _id: id, cost: 10 },
            relationships: { business: { data: { _id: newId(), type: "business" } } },
          },
        ],
        included: [],
      },
      Item,
    );
    // Only event resources get their relationships resolved, so `business` must not appear as an
    // attribute. The whole record is compared, so the `parsed` mark of the mocked step above must
    // be gone by now.
    expect(record.toJSON()).toEqual({ _id: id, cost: 10 });
  });

  it.each<[string, unknown]>([
    ["an object without included", { data: [] }],
    ["data that is not a list", { data: { type: "event", attributes: {} }, included: [] }],
    [
      "an event reference of a type the table lacks",
      {
        data: [
          {
            type: "events",
            attributes: { _id: newId() },
            relationships: { owner: { data: { _id: newId(), type: "toString" } } },
          },
        ],
        included: [],
      },
    ],
    [
      "an empty event reference",
      {
        data: [
          { type: "event", attributes: { _id: newId() }, relationships: { x: { data: null } } },
        ],
        included: [],
      },
    ],
  ])("fails with %s", (_case, reply) => {
    // The cases break at different steps but share one message; the particular reason goes only to
    // the log, so callers cannot tell them apart by the error.
    expect(() => parseJSONAPICollectionResponse(reply, Item)).toThrow(BAD_JSON_API_DATA);
  });

  it("keeps the records created before a failure", () => {
    const [user, good] = [newId(), newId()];
    // The included user is created first, then the resources are read one by one: the first
    // succeeds and the second throws on its empty reference. No array is returned, so the stores
    // are the only place to find what was made.
    expect(() =>
      parseJSONAPICollectionResponse(
        {
          data: [
            { type: "event", id: good, attributes: { _id: good } },
            { type: "event", attributes: { _id: newId() }, relationships: { x: { data: null } } },
          ],
          included: [resource("user", { _id: user })],
        },
        Item,
      ),
    ).toThrow(BAD_JSON_API_DATA);
    // Nothing is rolled back. A caller that catches the error must expect the user and the first
    // item to be live already.
    expect([User.findModel(user)?.id, Item.findModel(good)?.id]).toEqual([user, good]);
  });
});
