import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../config/buildSettings";
import { dialog } from "../platform/dialog";
import { share } from "../platform/share";
import { SHARING_UNAVAILABLE, inviteToDownloadApp, shareRide } from "./share";

vi.mock("../platform/dialog", () => ({ dialog: { alert: vi.fn(() => Promise.resolve()) } }));
vi.mock("../platform/share", () => ({ share: { available: vi.fn(), open: vi.fn() } }));

const sharing = [
  ["inviteToDownloadApp", () => inviteToDownloadApp(), buildSettings.websiteUrl],
  ["shareRide", () => shareRide("https://kesk.test/r/1"), "https://kesk.test/r/1"],
] as const;

describe("sharing", () => {
  beforeEach(() => vi.clearAllMocks());

  it.each(sharing)(
    "%s opens the share sheet with the address in the message",
    (_, run, address) => {
      vi.mocked(share.available).mockReturnValue(true);
      run();
      expect(share.open).toHaveBeenCalledTimes(1);
      expect(vi.mocked(share.open).mock.calls[0]?.[0].text).toContain(address);
      expect(dialog.alert).not.toHaveBeenCalled();
    },
  );

  it.each(sharing)("%s says that sharing needs a phone without the sheet", (_, run) => {
    vi.mocked(share.available).mockReturnValue(false);
    run();
    expect(share.open).not.toHaveBeenCalled();
    expect(dialog.alert).toHaveBeenCalledWith({ message: SHARING_UNAVAILABLE });
  });
});
