/*
 * Checks hasParent upwards, sideways and downwards in a small tree, and with either argument
 * missing.
 */
import { describe, expect, it } from "vitest";
import { hasParent } from "./dom";

describe("hasParent tells whether a node lies inside another", () => {
  // Built in the describe body, not in a hook, because the table below calls byId while the tests
  // are still being collected; with a hook those lookups would give null.
  document.body.innerHTML = `<div id="outer"><p id="inner"><b id="leaf">x</b></p></div><i id="other"></i>`;
  const byId = (id: string) => document.getElementById(id);

  it.each<[string, Node | null | undefined, Node | null | undefined, boolean]>([
    ["the node itself", byId("leaf"), byId("leaf"), true],
    ["its parent", byId("leaf"), byId("inner"), true],
    ["a far ancestor", byId("leaf"), document, true],
    ["a text node's ancestor", byId("leaf")?.firstChild, byId("outer"), true],
    ["a sibling branch", byId("leaf"), byId("other"), false],
    ["a descendant", byId("outer"), byId("leaf"), false],
    ["a missing node", null, byId("outer"), false],
    ["a missing parent", byId("leaf"), undefined, false],
  ])("%s", (_name, node, parent, expected) => {
    expect(hasParent(node, parent)).toBe(expected);
  });
});
