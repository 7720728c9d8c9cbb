/*
 * Pins what `uploads` answers for each kind of name, with the base address swapped through the
 * shared `config` object, which `uploads` reads on each call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config/config";
import { uploads } from "./uploads";

const BASE = config.UPLOAD_URL;
// Puts the shared base back, so that one row's address does not reach a later test.
afterEach(() => {
  config.UPLOAD_URL = BASE;
});

describe("the address of an uploaded file", () => {
  it.each<[string, string | undefined, string]>([
    ["https://up.example.test/", "pic.png", "https://up.example.test/pic.png"],
    ["https://up.example.test", "pic.png", "https://up.example.test/pic.png"],
    [
      "https://up.example.test/",
      "https://cdn.example.test/a.png",
      "https://cdn.example.test/a.png",
    ],
    ["https://up.example.test/", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["https://up.example.test/", "", ""],
    ["https://up.example.test/", undefined, ""],
  ])("under %s, %s gives %s", (base, name, expected) => {
    config.UPLOAD_URL = base;
    expect(uploads(name)).toBe(expected);
  });

  // None of these values has `startsWith`, so the type check has to come before the prefix checks,
  // or the call would throw.
  it.each<[string, unknown]>([
    ["a number", 5],
    ["an object", { file: "pic.png" }],
    ["a list", ["pic.png"]],
    ["true", true],
  ])("is empty for a name that is not text: %s", (_case, name) => {
    expect(uploads(name)).toBe("");
  });
});
