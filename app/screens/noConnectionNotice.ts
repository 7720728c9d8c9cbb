import type { NoConnectionNotice } from "../net/connection";
import { translator } from "../core/translator";
import { modals } from "./modals";

/** The no-internet wall's notice: a modal that a tap does not close. */
export const noConnectionNotice: NoConnectionNotice = {
  show() {
    modals.show({
      title: translator.t("connection.no-connection-title"),
      content: translator.t("connection.no-connection-explanation"),
      className: "no-connection",
      clickable: false,
    });
  },
  remove() {
    modals.remove("no-connection");
  },
};
