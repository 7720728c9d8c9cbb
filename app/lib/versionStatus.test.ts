/*
 * Holds versionStatus to its verdicts with two tables of server and local versions: pairs that get
 * a verdict or undefined, and pairs whose part counts differ and must throw.
 */
import { describe, expect, it } from "vitest";
import { versionStatus, type VersionStatus } from "./versionStatus";

describe("what the server's version means for the local one", () => {
  // The first differing part decides, compared as a number: "2.10.0" against "2.9.3" gives 10 over
  // 9, so should-update, where text order would put "10" below "9".
  it.each<[remote: string, local: string, status: VersionStatus | undefined]>([
    ["2.0.3", "2.0.3", "up-to-date"],
    ["1.9.9", "2.0.3", "up-to-date"],
    ["2.0.2", "2.0.3", "up-to-date"],
    ["2.1.0", "2.0.3", "should-update"],
    ["2.0.4", "2.0.3", "should-update"],
    ["2.10.0", "2.9.3", "should-update"],
    ["3.0.0", "2.0.3", "deprecated"],
    ["10.0.0", "9.9.9", "deprecated"],
    ["1.0.0.1", "1.0.0.0", undefined],
    ["1.0.0.0", "1.0.0.1", "up-to-date"],
    ["2.x.0", "2.0.3", undefined],
    ["2.1.0", "2.0.3-dev", undefined],
    ["", "2.0.3", undefined],
    ["2.-1.0", "2.0.3", undefined],
  ])("server %s, local %s: %s", (remote, local, status) => {
    expect(versionStatus(remote, local)).toBe(status);
  });

  it.each([
    ["2.1", "2.0.3"],
    ["2.0.3", "2.0"],
  ])("refuses to compare %s with %s", (remote, local) => {
    expect(() => versionStatus(remote, local)).toThrow(
      "Cannot compare semver that do not have the same size",
    );
  });
});
