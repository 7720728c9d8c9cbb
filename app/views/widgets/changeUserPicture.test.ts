/*
 * Runs the change of picture from the choice of a source to the save, with the camera and tracking
 * mocked and the requests answered by `serveFetch`. The crop screen is stacked but not operated:
 * `cropWith` calls the `onHasCropped` prop of the stacked element instead. The save goes on after
 * `changeUserPicture` has resolved, so the tests wait for the pop, which comes last.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { choosePictureMethod, getPicture } from "../../core/camera";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { track } from "../../tracking/track";
import { changeUserPicture } from "./changeUserPicture";

// Vitest hoists these mocks above the imports, so `changeUserPicture` gets them as well.
vi.mock("../../core/camera", () => ({
  NO_SOURCE_CHOICE: 0,
  choosePictureMethod: vi.fn(),
  getPicture: vi.fn(),
  hasCamera: vi.fn(() => false),
}));
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));

const ME = "647a3780b2c3d4e5f6a70002";
const SHOT = "data:image/jpeg;base64,SHOT";
const CROPPED = "data:image/png;base64,CROPPED";

/** The crop screen's handing back of a picture, as its OK does. */
const cropWith = (picture: string) =>
  void (stackedScreens()[0].props.onHasCropped as (picture: string) => unknown)(picture);

beforeAll(async () => {
  speak("en");
  // The crop screen's chunk, compiled once before any wait for it.
  await import("./Cropper");
});

// Each test starts with a source and a shot that succeed, and with "old.png" as the picture that a
// failed or skipped save must leave.
beforeEach(() => {
  User.mine.set({ _id: ME, firstName: "Inès", picture: "old.png" });
  spyMainRegion();
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.mocked(choosePictureMethod).mockResolvedValue(0);
  vi.mocked(getPicture).mockResolvedValue(SHOT);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Wipes the calls kept by the module mocks, so one test's `track` call cannot satisfy the next.
  vi.clearAllMocks();
  User.mine.clear();
});

describe("a cancelled choice or a failed capture ends silently", () => {
  it.each<[string, () => void]>([
    [
      "a cancelled source choice",
      () => vi.mocked(choosePictureMethod).mockRejectedValue(undefined),
    ],
    ["a failed capture", () => vi.mocked(getPicture).mockRejectedValue(new Error("camera"))],
  ])("%s is tracked, and nothing opens or flashes", async (_name, fail) => {
    fail();
    // `cropPicture` catches both failures, so this resolves instead of throwing. Tracking comes
    // before the choice, hence it is recorded even here.
    await changeUserPicture("onboarding");
    expect(track).toHaveBeenCalledWith("Photo changed", { from: "onboarding" });
    expect(AppRegions.mainRegion.stack).not.toHaveBeenCalled();
    expect(flasher.showError).not.toHaveBeenCalled();
  });
});

describe("the cropped picture is saved with the whole record", () => {
  it("stacks the square crop screen on the shot, saves, says so and pops that screen only", async () => {
    const sent = serveFetch(() => ({ _id: ME }));
    await changeUserPicture("profile");
    expect(stackedScreens()).toEqual([
      {
        screen: "Cropper",
        props: expect.objectContaining({ imageData: SHOT, ratio: undefined }),
        options: { animation: "slide" },
      },
    ]);
    // The same element must come back in `ensureViewIs`, which ties the pop to this screen.
    const screen = vi.mocked(AppRegions.mainRegion.stack).mock.calls[0][0];
    cropWith(CROPPED);
    // The pop runs in a `finally` after the save and its message, so once it is seen the checks
    // below can read their final state.
    await settled(() => expect(AppRegions.mainRegion.pop).toHaveBeenCalled());
    expect(sent.map(({ method, path }) => [method, path])).toEqual([["PUT", `/api/user/${ME}`]]);
    // The crop did not touch `firstName`, so finding it in the body shows that more than the
    // changed field is sent.
    expect(sent[0].body).toMatchObject({ picture: CROPPED, firstName: "Inès" });
    expect(flasher.showSuccess).toHaveBeenCalledWith("Beautiful picture!");
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ ensureViewIs: screen });
  });

  it("puts the old picture back when the save fails, and says so", async () => {
    serveFetch(() => reply(503));
    await changeUserPicture("profile");
    cropWith(CROPPED);
    await settled(() => expect(AppRegions.mainRegion.pop).toHaveBeenCalled());
    // The crop had already set the new picture on the record before sending; the rollback brings
    // "old.png" back.
    expect(User.mine.get("picture")).toBe("old.png");
    expect(flasher.showError).toHaveBeenCalledTimes(1);
    expect(flasher.showSuccess).not.toHaveBeenCalled();
  });

  it("saves nothing for an empty cut, and still pops", async () => {
    const sent = serveFetch(() => ({ _id: ME }));
    await changeUserPicture("profile");
    // "data:," is what a canvas without any area gives. It counts as empty, so `onHasCropped` is
    // skipped and an already resolved promise leads straight to the pop.
    cropWith("data:,");
    await settled(() => expect(AppRegions.mainRegion.pop).toHaveBeenCalled());
    expect(sent).toEqual([]);
    expect(User.mine.get("picture")).toBe("old.png");
  });
});
