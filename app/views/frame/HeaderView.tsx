import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { bootstrapStore } from "../../models/bootstrapStore";
import { headerModel } from "../../screens/headerModel";
import { backButton } from "../../screens/backbutton";
import { AppRegions } from "../../screens/AppRegions";
import { sideMenu } from "../../screens/sideMenu";
import { translator } from "../../core/translator";
import { HeaderGeolocation } from "./HeaderGeolocation";
import { NotificationCounter } from "./NotificationCounter";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";

const APP_NAME = "Kesk";

/** The page's title: the screen's title and the app's name, or the name alone. */
const documentTitle = (screenTitle: string): string =>
  screenTitle.trim() ? `${screenTitle.trim()} - ${APP_NAME}` : APP_NAME;

export interface HeaderViewProps {
  /** A tap on the menu button. */
  onToggleMenu?: () => void;
  /** A tap on the bell. */
  onToggleNotification?: () => void;
}

/**
 * The developer strip, in its own chunk: drawn by development builds only, so that production
 * has neither it nor what it imports.
 */
function DevStrip() {
  const [DevView, setDevView] = useState<ComponentType>();
  useEffect(() => {
    void import("./DevView").then((module) => setDevView(() => module.DevView));
  }, []);
  return DevView ? <DevView /> : null;
}

/**
 * The bar at the top of the app, mounted once into the header region: the menu button, or the
 * back arrow while more than one screen is stacked; the title; the geolocation marks, the
 * syncing spinner while the bootstrap document loads, and the bell. It only reads the header
 * model, the bootstrap store and the side menu's state, re-rendering at most once a frame when
 * they change. The page's title follows the header's; without a screen title the heading holds
 * the app's name, for screen readers only.
 */
export function HeaderView({ onToggleMenu, onToggleNotification }: HeaderViewProps) {
  useModelWatch(
    [
      [headerModel, "change"],
      [bootstrapStore, "change:loading"],
      [sideMenu, "toggle"],
    ],
    { name: "Header" },
  );
  // The buttons' labels.
  useLanguage();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Read from the heading: a title may be a node.
  useLayoutEffect(() => {
    const shown = headerModel.title ? (titleRef.current?.textContent ?? "") : "";
    document.title = documentTitle(shown);
  });

  const t = (key: string) => translator.t(key);
  const syncing = Boolean(bootstrapStore.get("loading"));
  return (
    <>
      <div className="header__left">
        {headerModel.showingBackbutton === true ? (
          <button
            type="button"
            className="header__button header__back"
            aria-label={t("header.back")}
            // The back key's own path: whatever lies over the screens closes first.
            onClick={() => backButton.goBack()}
          >
            <i className="fa-solid fa-arrow-left" aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="header__button header__menu"
            aria-label={t("header.menu")}
            aria-controls={AppRegions.menuRegion.id}
            aria-expanded={sideMenu.isOpen()}
            onClick={() => onToggleMenu?.()}
          >
            <i className="fa-solid fa-bars" aria-hidden="true" />
          </button>
        )}
      </div>
      {__DEV__ && <DevStrip />}
      <h1 className="header__title" ref={titleRef}>
        {headerModel.title || <span className="visually-hidden">{APP_NAME}</span>}
      </h1>
      <div className="header__right">
        <HeaderGeolocation />
        {syncing && (
          <span className="header__sync" role="status" aria-label={t("server-sync")}>
            <SpinningNotch />
          </span>
        )}
        <NotificationCounter onClick={onToggleNotification} />
      </div>
    </>
  );
}
HeaderView.displayName = "Header";
