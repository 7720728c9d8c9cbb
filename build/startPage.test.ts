/*
 * Checks, for each build target, which sources the start page's content policy allows, by
 * splitting the policy text back into directives.
 */
import { describe, expect, it } from "vitest";
import { settingsFor, type BuildTarget } from "../app/config/settings";
import { contentPolicy } from "./startPage";

/**
 * Directives are parted by "; " and their sources by spaces, so "form-action 'self'" becomes the
 * key `form-action` with `["'self'"]`.
 */
const policyOf = (target: BuildTarget): Record<string, string[]> =>
  Object.fromEntries(
    contentPolicy(target, settingsFor(target), "<script>start()</script>")
      .split("; ")
      .map((directive) => {
        const [name, ...sources] = directive.split(" ");
        return [name, sources];
      }),
  );

describe("the page's content policy", () => {
  it("names no localhost address in a production build", () => {
    // The sources of all directives are joined, so a localhost address fails the test wherever it
    // stands, not just in `connect-src`.
    expect(Object.values(policyOf("production")).flat().join(" ")).not.toMatch(/localhost/);
  });

  it.each<[BuildTarget, string]>([
    ["development", "http://localhost:5000"],
    ["development", "http://*:5000"],
    ["preproduction", "http://*:5000"],
  ])("lets a %s build reach the development service at %s", (target, source) => {
    expect(policyOf(target)["connect-src"]).toContain(source);
  });

  it.each<BuildTarget>(["development", "preproduction", "production"])(
    "sends forms of a %s build only to the app itself",
    (target) => {
      // An exact comparison: one more source beside 'self' fails it.
      expect(policyOf(target)["form-action"]).toEqual(["'self'"]);
    },
  );
});
