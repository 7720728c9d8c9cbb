import { h, type ComponentType, type VNode } from "preact";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";
import { modals } from "../../screens/modals";

/** What the popover's module, loaded on demand, gives. */
interface CarChosenModule {
  CarChosenModal: ComponentType<{ onConfirm: () => void }>;
}

/** The popover after a registered car; only its OK closes it. */
function showCarChosen({ CarChosenModal }: CarChosenModule): void {
  const popover = modals.show({
    component: h(CarChosenModal, { onConfirm: () => modals.remove(popover) }) as VNode,
    clickable: false,
  });
}

/**
 * Stacks the car form with its save and back buttons. Its save pops the form (when it is still
 * on top), then, once the user has a car, congratulates with a popover.
 */
export function registerCar(): Promise<boolean> {
  return loadScreen(
    // The popover comes with the form, ready for its save.
    () => Promise.all([import("../profile/CarChooserView"), import("../modals/CarChosenModal")]),
    ([{ CarChooser }, popover]) => {
      const form: VNode = h(CarChooser, {
        showSaveButton: true,
        showBackButton: true,
        onSave: () => {
          AppRegions.mainRegion.pop({ ensureViewIs: form });
          if (User.mine.get("car_brand")) showCarChosen(popover);
        },
      }) as VNode;
      AppRegions.mainRegion.stack(form, { animation: "slide" });
    },
  );
}
