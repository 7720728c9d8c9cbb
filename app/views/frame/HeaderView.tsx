import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { bootstrap } from "../../models/bootstrap";
import { headerModel } from "../../models/headerModel";
import { backButton } from "../../screens/backbutton";
import { translator } from "../../core/translator";
import { DevView } from "./DevView";
import { HeaderGeolocation } from "./HeaderGeolocation";
import { NotificationCounter } from "./NotificationCounter";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";

export interface HeaderViewProps {
  /** A tap on the menu button. */
  onToggleMenu?: () => void;
  /** A tap on the bell. */
  onToggleNotification?: () => void;
}

/**
 * The bar at the top of the app, mounted once into the header region: the menu button, or the
 * back arrow while more than one screen is stacked; the title; the geolocation marks, the
 * syncing spinner while the bootstrap document loads, and the bell. It only reads the header
 * model and the bootstrap store, re-rendering at most once a frame when they change.
 */
export function HeaderView({ onToggleMenu, onToggleNotification }: HeaderViewProps) {
  const { bootstrapStore } = bootstrap;
  useModelWatch(
    [
      [headerModel, "change"],
      [bootstrapStore, "change:loading"],
    ],
    { name: "Header" },
  );
  // The buttons' labels.
  useLanguage();

  const t = (key: string) => translator.t(key);
  const syncing = Boolean(bootstrapStore.get("loading"));
  return (
    <>
      {__DEV__ && <DevView />}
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
            onClick={() => onToggleMenu?.()}
          >
            <i className="fa-solid fa-bars" aria-hidden="true" />
          </button>
        )}
      </div>
      <h1 className="header__title">{headerModel.title}</h1>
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
