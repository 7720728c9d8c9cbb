/*
 * Feeds sample addresses and messages to redactTokens and compares the whole result, so the text
 * around a secret is pinned as well as the replacement. One table holds route segments and
 * name=value pairs that must be redacted, the other holds texts that merely resemble them.
 */
import { describe, expect, it } from "vitest";
import { redactTokens } from "./redactTokens";

describe("no token or password of an address reaches an error report", () => {
  // A segment ends at a slash, "?", "#", "&", blank, quote or angle bracket, so "t-1?x=1" loses
  // "t-1" and keeps "?x=1". "ab%2Fcd" holds no literal slash and goes as one segment.
  it.each<[string, string, string]>([
    ["an activation link", "#activate/abc123", "#activate/[redacted]"],
    ["a sign-in step", "#login/sendToken/5f3a9c", "#login/sendToken/[redacted]"],
    [
      "an e-mail confirmation step",
      "#login/confirmEmail/t-1?x=1",
      "#login/confirmEmail/[redacted]?x=1",
    ],
    ["a password reset link", "#resetPassword/s3cr3t", "#resetPassword/[redacted]"],
    [
      "the confirmation request",
      "HTTP 404 http://localhost:5000/api/confirmEmail/tok-en_1",
      "HTTP 404 http://localhost:5000/api/confirmEmail/[redacted]",
    ],
    [
      "the password reset request",
      "network https://app.kesk.io/api/resetPassword/ab%2Fcd",
      "network https://app.kesk.io/api/resetPassword/[redacted]",
    ],
    ["a token pair", "GET /api/x?token=abc&page=2", "GET /api/x?token=[redacted]&page=2"],
    ["a password pair", "body password=hunter2 sent", "body password=[redacted] sent"],
    [
      "pairs whose names hold the word",
      "?access_token=a1&newPassword=p2#resetToken=r3",
      "?access_token=[redacted]&newPassword=[redacted]#resetToken=[redacted]",
    ],
    ["a pair in any case", "TOKEN=abc", "TOKEN=[redacted]"],
    ["every occurrence", "activate/a activate/b", "activate/[redacted] activate/[redacted]"],
  ])("%s", (_case, text, sent) => {
    expect(redactTokens(text)).toBe(sent);
  });

  // Near misses: "/api/user/activate" has nothing after the name, "deactivate" has no word
  // boundary before "activate", and "passenger" is neither "password" nor "passwd".
  it.each([
    "#login/showProviders",
    "#myAlerts/createFrom/5f3a9c",
    "/api/user/activate",
    "#deactivate/5f3a9c",
    "?page=2&passenger=u1",
  ])("leaves %s as it is", (text) => {
    expect(redactTokens(text)).toBe(text);
  });
});
