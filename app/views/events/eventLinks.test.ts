/*
 * Runs eventLinks over tables of inputs: which addresses may open, and how a description divides
 * into text and address.
 */
import { describe, expect, it } from "vitest";
import { eventLinks } from "./eventLinks";

describe("an event's web address", () => {
  it.each([
    ["https://www.example.org/zenith", "https://www.example.org/zenith"],
    ["  HTTP://example.org/a b ", "http://example.org/a%20b"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["//evil.example/x", undefined],
    ["www.example.org", undefined],
    ["/relative/page", undefined],
    ["https://", undefined],
    ["", undefined],
    [undefined, undefined],
    [42, undefined],
  ])("%j opens as %j", (link, expected) => {
    expect(eventLinks.webAddress(link)).toBe(expected);
  });
});

describe("the link of a description", () => {
  // With two links, the greedy match takes both, and the quote and bracket caught in the address
  // come out as %22 and %3E. Cutting a link leaves the spaces on either side of it, hence the
  // double space in "Tickets  now".
  it.each([
    ["no link", "Soirée rock", { text: "Soirée rock" }],
    [
      "one link",
      'Concert\nTickets <a href="https://last.fm/e/1">on LastFM</a> now',
      { text: "Concert\nTickets  now", address: "https://last.fm/e/1" },
    ],
    ["only a link", '<a href="https://last.fm/e/1">LastFM</a>', { text: "" }],
    [
      "two links on a line: greedy",
      'A <a href="https://a.test/1">one</a> and <a href="https://b.test/2">two</a> end',
      {
        text: "A  end",
        address: "https://a.test/1%22%3Eone%3C/a%3E%20and%20%3Ca%20href=%22https://b.test/2",
      },
    ],
    [
      "the first line that holds a whole link",
      'Open <a href="https://a.test/x">\nLater <a href="https://b.test/y">b</a>',
      { text: 'Open <a href="https://a.test/x">\nLater', address: "https://b.test/y" },
    ],
    [
      "a script address: cut out, never a link",
      'Go <a href="javascript:alert(1)">here</a>',
      { text: "Go" },
    ],
    [
      "markup stays text",
      "<b>bold</b> <img src=x onerror=alert(1)>",
      { text: "<b>bold</b> <img src=x onerror=alert(1)>" },
    ],
    ["no description", undefined, { text: "" }],
  ])("%s", (_case, description, expected) => {
    expect(eventLinks.split(description)).toEqual(expected);
  });
});
