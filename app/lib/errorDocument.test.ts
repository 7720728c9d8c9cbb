/*
 * Feeds failed-request values of many shapes to the reader and compares the results: a JSON object
 * comes back parsed, and everything else gives undefined without throwing.
 */
import { describe, expect, it } from "vitest";
import { errorDocument } from "./errorDocument";

describe("the error document of a failed request", () => {
  // Null and lists need their own rows because `typeof` calls both "object".
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    [
      "a JSON object",
      { response: '{"errno":"search.distance-too-long"}' },
      { errno: "search.distance-too-long" },
    ],
    ["text that is not JSON", { response: "<html>Bad gateway</html>" }, undefined],
    ["no text", { response: "" }, undefined],
    ["a JSON null", { response: "null" }, undefined],
    ["a JSON list", { response: '["x"]' }, undefined],
    ["a JSON text", { response: '"Bad gateway"' }, undefined],
    ["an error without reply", new Error("offline"), undefined],
    ["nothing", undefined, undefined],
  ])("of %s", (_case, error, document) => {
    expect(errorDocument(error)).toEqual(document);
  });
});
