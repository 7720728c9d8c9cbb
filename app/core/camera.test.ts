/*
 * Checks how the answer of the action sheet becomes a picture source, and which options reach the
 * camera. Both platform modules are replaced by mocks, so no device is needed: a test first sets
 * whether the sheet or the camera is available, then looks at the answer and at what the mock
 * received.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { actionSheet } from "../platform/actionSheet";
import { camera } from "../platform/camera";
import { NO_SOURCE_CHOICE, choosePictureMethod, getPicture } from "./camera";

vi.mock("../platform/actionSheet", () => ({
  actionSheet: { available: vi.fn(), offer: vi.fn() },
}));
vi.mock("../platform/camera", () => ({
  camera: {
    available: vi.fn(),
    takePicture: vi.fn(() => Promise.resolve("data:image/jpeg;base64,AA")),
  },
}));

// Clears the recorded calls but keeps the implementations, so `takePicture` goes on answering its
// sample data URL.
beforeEach(() => vi.clearAllMocks());

describe("asks where the picture comes from", () => {
  it("answers at once, without a sheet, where there is none", async () => {
    vi.mocked(actionSheet.available).mockReturnValue(false);
    await expect(choosePictureMethod()).resolves.toBe(NO_SOURCE_CHOICE);
    expect(actionSheet.offer).not.toHaveBeenCalled();
  });

  // The index is the button's position: 0 gives "camera", 1 gives "photos". A cancel comes as
  // null, which matches no source and rejects.
  it.each<[string, number | null, "camera" | "photos" | "rejects"]>([
    ["the first button: the camera", 0, "camera"],
    ["the second button: the photo library", 1, "photos"],
    ["a cancel", null, "rejects"],
  ])("%s", async (_name, index, answer) => {
    vi.mocked(actionSheet.available).mockReturnValue(true);
    vi.mocked(actionSheet.offer).mockResolvedValue(index);
    const chosen = choosePictureMethod();
    if (answer === "rejects") await expect(chosen).rejects.toBeDefined();
    else await expect(chosen).resolves.toBe(answer);
    expect(actionSheet.offer).toHaveBeenCalledWith({
      title: "Camera/Gallery ?",
      buttons: ["Take a picture", "Choose from photos"],
      cancel: "Cancel",
    });
  });
});

describe("takes the picture with the fixed settings over the caller's", () => {
  it("lets the fixed settings win and keeps the caller's others", async () => {
    vi.mocked(camera.available).mockReturnValue(true);
    // Quality 20 loses to the fixed 85, while `correctOrientation`, which has no fixed value,
    // passes through. The cast switches off type checking of the request.
    await getPicture({ source: "photos", quality: 20, correctOrientation: true } as never);
    expect(camera.takePicture).toHaveBeenCalledWith({
      source: "photos",
      quality: 85,
      allowEditing: false,
      encoding: "jpeg",
      width: 720,
      height: 386,
      saveToGallery: false,
      correctOrientation: true,
    });
  });

  it("adds no settings without a camera, where the sample picture answers", async () => {
    vi.mocked(camera.available).mockReturnValue(false);
    await expect(getPicture({ source: NO_SOURCE_CHOICE, quality: 20 })).resolves.toMatch(
      /^data:image\/jpeg;base64,/,
    );
    // `NO_SOURCE_CHOICE` is turned into "camera", and quality stays 20 because the fixed settings
    // are left out.
    expect(camera.takePicture).toHaveBeenCalledWith({ source: "camera", quality: 20 });
  });
});
