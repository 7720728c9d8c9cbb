import { modalsController } from "../../app/core/modalsController";
import { controllerRecords } from "../../app/models/controllerRecords";
import { recordingPopovers } from "./popovers";

/** A verified phone number: the checks before a send let its owner through. */
export const VERIFIED_PHONE = { nr: "+33612345678", verified: true };

/** Hands the controller the real records, and popovers that record what it opened. */
export function handInRecords() {
  const popovers = recordingPopovers();
  modalsController.setPopovers(popovers);
  modalsController.setRecords(controllerRecords);
  return popovers;
}
