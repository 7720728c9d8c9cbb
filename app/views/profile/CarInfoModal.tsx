import { h, type VNode } from "preact";
import type { CarInfoOptions } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { loadScreen } from "../../screens/loadScreen";
import { PopoverLayout } from "../widgets/PopoverLayout";

export interface CarInfoModalProps extends CarInfoOptions {
  requestClose?: () => void;
}

const t = (key: string) => translator.t(key);

const hasCar = () => Boolean(User.mine.get("car_brand"));

/**
 * Stacks the car form with its save button; its save pops that form alone. Once the form has
 * left the stack (by its save or the back key), `onHasEnteredInfo` runs when the user has a car
 * that the service took: a brand only typed, whose save failed or never ran, counts for nothing.
 */
function openCarForm(onHasEnteredInfo?: () => void): Promise<boolean> {
  return loadScreen(
    () => import("./CarChooserView"),
    ({ CarChooser }) => {
      let saved = false;
      const form: VNode = h(CarChooser, {
        showSaveButton: true,
        onSave: () => {
          saved = true;
          AppRegions.mainRegion.pop({ ensureViewIs: form });
        },
      }) as VNode;
      AppRegions.mainRegion.stack(form, {
        animation: "slide",
        onPop: () => {
          if (saved && hasCar()) onHasEnteredInfo?.();
        },
      });
    },
  );
}

/**
 * The popover that asks a driver to register a car; once the user has one it congratulates
 * instead, by itself, and its button carries on.
 */
export function CarInfoModal({
  continueText,
  onConfirm,
  onHasEnteredInfo,
  requestClose,
}: CarInfoModalProps) {
  useLanguage();
  useModelWatch(
    [[User.mine, "change:car_color change:car_model change:car_year change:car_brand"]],
    {
      name: "CarInfoModal",
    },
  );
  const withCar = hasCar();

  const register = () => {
    requestClose?.();
    void openCarForm(onHasEnteredInfo);
  };

  const carryOn = () => {
    requestClose?.();
    onConfirm?.();
  };

  return (
    <PopoverLayout
      picture="car"
      title={t(withCar ? "car-chosen-modal.well-done" : "car-modal.title")}
      actions={
        <button
          type="button"
          className="pure-button pure-button-primary"
          onClick={withCar ? carryOn : register}
        >
          {withCar ? (continueText ?? t("car-modal.continue")) : t("car-modal.enter-info")}
        </button>
      }
    >
      <p>{t(withCar ? "car-chosen-modal.explanation" : "car-modal.message")}</p>
    </PopoverLayout>
  );
}
CarInfoModal.displayName = "CarInfoModal";
