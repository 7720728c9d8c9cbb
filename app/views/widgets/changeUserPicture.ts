import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { track } from "../../tracking/track";
import { cropPicture } from "./cropPicture";

/**
 * The signed-in user's new picture: taken or chosen, cropped square, then saved with the whole
 * record. Says when the service took it; a failed save puts the old picture back and says so.
 * `from` is the screen that asked, for tracking.
 */
export function changeUserPicture(from: "profile" | "onboarding"): Promise<void> {
  track("Photo changed", { from });
  return cropPicture({
    onHasCropped: async (picture) => {
      const mine = User.mine;
      const outcome = await actions.run(mine, {
        name: "save picture",
        whileRunning: "queue",
        apply: () => mine.set("picture", picture),
        rollback: { records: [mine] },
        send: () => recordSync.save(mine),
      });
      if (outcome.status === "done") {
        flasher.showSuccess(String(translator.t("profile.picture-updated")));
      }
    },
  });
}
