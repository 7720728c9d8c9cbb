import type { AlertModel } from "../../models/AlertModel";

export interface HomepageAlertProps {
  /** An alert that carries an `eventId`. */
  alert: AlertModel;
  className?: string;
}

/** PLACEHOLDER for the home card of an event alert: nothing is shown until it is built. */
export function HomepageAlert(_props: HomepageAlertProps) {
  return null;
}
HomepageAlert.displayName = "HomepageAlert";
