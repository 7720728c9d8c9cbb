export type VersionStatus = "up-to-date" | "should-update" | "deprecated";

/**
 * What the server's version ("2.1.0") means for the local one: "up-to-date" when it is not
 * higher, "deprecated" when it is higher at its first part, "should-update" at its second or
 * third. Undefined when a part is not a whole number or the server is higher at a later part;
 * throws when the two have a different number of parts.
 */
export function versionStatus(remote: string, local: string): VersionStatus | undefined {
  const parse = (version: string) =>
    version.split(".").map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const theirs = parse(remote);
  const ours = parse(local);
  if ([...theirs, ...ours].some(Number.isNaN)) return undefined;
  if (theirs.length !== ours.length) {
    throw new Error("Cannot compare semver that do not have the same size");
  }
  const at = theirs.findIndex((part, i) => part !== ours[i]);
  if (at === -1 || theirs[at] < ours[at]) return "up-to-date";
  if (at === 0) return "deprecated";
  return at <= 2 ? "should-update" : undefined;
}
