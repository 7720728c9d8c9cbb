/*
 * Runs the three sharing functions against mocked platform modules, with and without a share
 * sheet, and checks that either the sheet or the alert is used, not both. The translator is not
 * mocked here, so the expected messages are finished texts with their addresses filled in.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../config/buildSettings";
import { dialog } from "../platform/dialog";
import { share } from "../platform/share";
import { SHARING_UNAVAILABLE, inviteToDownloadApp, shareRide, shareWithFriends } from "./share";

// alert has to answer a promise, because the code under test chains catch on its result.
vi.mock("../platform/dialog", () => ({ dialog: { alert: vi.fn(() => Promise.resolve()) } }));
vi.mock("../platform/share", () => ({ share: { available: vi.fn(), open: vi.fn() } }));

const RIDE_URL = "https://kesk.test/rides/66d0c0d0e0f0a0b0c0d0e301";
const download = `Life is too short for traffic jams! Download Kesk here : ${buildSettings.downloadPageUrl}`;

/**
 * Each row holds a name, a call and the expected text. The cast lets shareRide receive extra
 * arguments that its type forbids, to show that they leave the message alone.
 */
const sharing: [string, () => void, string][] = [
  ["shareWithFriends", () => shareWithFriends(), download],
  ["inviteToDownloadApp", () => inviteToDownloadApp(), download],
  [
    "shareRide",
    () => (shareRide as (...args: unknown[]) => void)(RIDE_URL, "ignored", 3),
    `Need a lift? I've just published a ride on Kesk! You can see it here ${RIDE_URL}`,
  ],
];

describe("sharing through the phone's share sheet", () => {
  // Clearing forgets earlier calls but keeps implementations, so alert still answers its promise.
  beforeEach(() => vi.clearAllMocks());

  it.each(sharing)("%s opens the sheet with its message and the subject", (_, run, message) => {
    vi.mocked(share.available).mockReturnValue(true);
    run();
    expect(share.open).toHaveBeenCalledTimes(1);
    expect(share.open).toHaveBeenCalledWith({ text: message, title: "Let's Kesk!" });
    expect(dialog.alert).not.toHaveBeenCalled();
  });

  it.each(sharing)("%s says that sharing needs a phone without the sheet", (_, run) => {
    vi.mocked(share.available).mockReturnValue(false);
    run();
    expect(share.open).not.toHaveBeenCalled();
    expect(dialog.alert).toHaveBeenCalledWith({ message: SHARING_UNAVAILABLE });
  });
});
