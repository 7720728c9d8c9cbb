import type { ControllerPopovers } from "../core/modalsController";
import { log } from "../core/log";
import { translator } from "../core/translator";
import { flasher } from "../screens/flasher";
import { modals } from "../screens/modals";

/**
 * The popovers that `modalsController` opens, each in a bundle of its own that loads when it is
 * first shown. Only their own buttons close them; a tap on the veil or a swipe to the right
 * closes them without an answer.
 */
export const popoverViews: ControllerPopovers = {
  changingMeetingPoint(role, onConfirm) {
    import("../views/map/ChangingMeetingPointModal").then(
      ({ ChangingMeetingPointModal }) =>
        void modals.show({
          clickable: false,
          className: "changing-meeting-point-popover",
          component: <ChangingMeetingPointModal role={role} onConfirm={onConfirm} />,
        }),
      (error: unknown) => {
        log.warn("The meeting point change popover did not load", error);
        flasher.showError(translator.t("general.problem"));
      },
    );
  },
};
