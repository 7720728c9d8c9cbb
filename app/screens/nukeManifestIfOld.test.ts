/*
 * Runs the manifest check against the page's local storage with a release date set for each case,
 * and compares the answer, the stored entry and the message. The flasher is faked so that its
 * calls can be counted. The comparison is strict: equal times remove nothing, and an unreadable
 * date on either side makes it false.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/config";
import { flasher } from "./flasher";
import { nukeManifestIfOld } from "./nukeManifestIfOld";

vi.mock("./flasher", () => ({ flasher: { showSuccess: vi.fn() } }));

const RELEASE = config.dateRelease;
afterEach(() => {
  // The config object is shared, so a case's date would otherwise carry over into the next one.
  config.dateRelease = RELEASE;
  window.localStorage.clear();
  vi.mocked(flasher.showSuccess).mockClear();
});

describe("removes an update manifest older than the build", () => {
  it.each<[string, string, string | null, boolean]>([
    ["older than the release", "2026-12-01T10:00:00Z", '{"date":"2026-11-30T10:00:00Z"}', true],
    ["as a number of milliseconds", "2026-12-01T10:00:00Z", '{"date":1764000000000}', true],
    ["newer than the release", "2026-12-01T10:00:00Z", '{"date":"2026-12-02T10:00:00Z"}', false],
    ["released at the same time", "2026-12-01T10:00:00Z", '{"date":"2026-12-01T10:00:00Z"}', false],
    ["without a date", "2026-12-01T10:00:00Z", "{}", false],
    ["with an invalid release date", "not a date", '{"date":"2020-01-01T00:00:00Z"}', false],
    ["without a manifest", "2026-12-01T10:00:00Z", null, false],
  ])("%s", (_case, release, manifest, removed) => {
    config.dateRelease = new Date(release);
    if (manifest !== null) window.localStorage.setItem("manifest", manifest);
    expect(nukeManifestIfOld()).toBe(removed);
    // A manifest that is kept must also be unchanged, character for character.
    expect(window.localStorage.getItem("manifest")).toBe(removed ? null : manifest);
    expect(vi.mocked(flasher.showSuccess).mock.calls).toEqual(
      removed ? [["App is going to reload in 5s because it has been updated natively"]] : [],
    );
  });
});
