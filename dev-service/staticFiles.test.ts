/*
 * Asks one running service for paths over HTTP. The first table must give files with their exact
 * content types, the second a 404. `fetch` would not do for the second, since it resolves `..` and
 * `%2e%2e` segments while parsing the URL, so both go through `rawGet`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECRET, rawGet, startForTest, type TestService } from "./testSupport";

let service: TestService;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

describe("serves the built app and the uploads with their content types", () => {
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/index.html", "text/html; charset=utf-8"],
    ["/js/app.js", "text/javascript; charset=utf-8"],
    ["/js/app.js.map", "application/json; charset=utf-8"],
    ["/uploads/demo-avatar.png", "image/png"],
  ])("%s as %s", async (path, type) => {
    const res = await rawGet(service.appUrl, path);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
  });
});

describe("never serves a file from outside its folder", () => {
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/js/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/escape/secret.txt",
    "/uploads/../../secret.txt",
    "/uploads/%2e%2e%2f%2e%2e%2fpackage.json",
    "/uploads/.gitkeep",
    "/index.html%00.png",
    "/%E0%A4%A",
    "/js",
  ])("%s is not found", async (path) => {
    const res = await rawGet(service.appUrl, path);
    expect(res.status).toBe(404);
    // The status alone would not show that the file's text stayed out of the body.
    expect(res.body.toString()).not.toContain(SECRET);
  });
});
