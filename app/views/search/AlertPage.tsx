import { useLayoutEffect, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { User } from "../../models/User";
import { Projection } from "../../records/Projection";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { AlertCollectionView } from "./AlertCollectionView";
import { alertScreens } from "./alertScreens";

/** Minutes of a new alert's window. */
const NEW_WINDOW_MINUTES = 30;

/**
 * Opens the form on a new alert, on from now to half an hour later. It needs no page on screen,
 * so the home page offers it too.
 */
export function createAlert(): Promise<boolean> {
  const now = new Date();
  const depTimeMin = now.getHours() * 60 + now.getMinutes();
  const alert = new AlertModel({
    depTimeMin,
    depTimeMax: depTimeMin + NEW_WINDOW_MINUTES,
    active: true,
  });
  return alertScreens.openForm(alert);
}

/** The signed-in user's alerts, in store order, and the way to make a new one. */
export function AlertPage() {
  useLanguage();
  const [mine] = useState(() => {
    const userId = User.mine.id;
    return new Projection(getStore(AlertModel), {
      filter: (alert) => userId !== undefined && alert.get("userId") === userId,
    });
  });
  useLayoutEffect(() => () => mine.stop(), [mine]);

  return (
    <div className="page alert-page" data-screen="AlertPage">
      <HeaderTitle>{translator.t("header.alerts")}</HeaderTitle>
      <AlertCollectionView collection={mine} />
      <Footer>
        <FooterButton onClick={() => void createAlert()}>
          {translator.t("alerts.create")}
        </FooterButton>
      </Footer>
    </div>
  );
}
AlertPage.displayName = "AlertPage";
AlertPage.createAlert = createAlert;
