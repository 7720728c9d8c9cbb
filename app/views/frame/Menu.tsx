import Backbone from "backbone";
import type { ComponentChildren } from "preact";
import { createContext, h, type VNode } from "preact";
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { useLanguage } from "../../screens/hooks/Language";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { User } from "../../models/User";
import { dialog } from "../../platform/dialog";
import { backButton } from "../../screens/backbutton";
import { openEmail, setReportedUser } from "../../core/bugReport";
import { bus } from "../../core/bus";
import { flag, flags } from "../../core/flags";
import { AppRegions } from "../../screens/AppRegions";
import { layout } from "../../screens/layout";
import { loadScreen } from "../../screens/loadScreen";
import { sideMenu } from "../../screens/sideMenu";
import { navigate } from "../../core/router";
import { shareWithFriends } from "../../core/share";
import { intercom, isIntercomEnabled } from "../../tracking/track";
import { translator } from "../../core/translator";
import { versioning } from "../../screens/versioning";
import { Avatar } from "../widgets/Avatar";
import { usePictureWarning } from "../widgets/usePictureWarning";
import { IntercomUnreadCount } from "./IntercomUnreadCount";
import { Ripple } from "../../screens/animation/Ripple";

export interface MenuProps {
  /** The layout's menu toggle; the menu closes itself through it. */
  toggleMenu?: () => void;
}

/** Texts translated late (a table still loading) show after this long (milliseconds). */
const LATE_TEXTS_DELAY = 1000;

const t = (key: string): string => translator.t(key);

/** The URL fragment, also before routing has started. */
const currentFragment = (): string => Backbone.history.getFragment(Backbone.history.getHash());

/** Closes the menu; nothing when it is already closed. */
const MenuClose = createContext<() => void>(() => {
  if (layout.isMenuToggled()) layout.toggleMenu();
});

export interface MenuItemProps {
  /** Where the entry leads: a route path beginning with "/". */
  route?: string;
  /** The entry's action; with one, the route is ignored. */
  onClick?: () => void;
  id?: string;
  className?: string;
  children?: ComponentChildren;
}

/**
 * One entry of the menu. A route entry goes to its route, from a fresh back stack, unless that
 * route already shows, and the menu then closes once the tap's ripple has played.
 */
export function MenuItem({ route, onClick, id, className, children }: MenuItemProps) {
  const close = useContext(MenuClose);
  const later = useTimeout();

  const tap = (event: Event) => {
    event.preventDefault();
    if (onClick) {
      onClick();
      return;
    }
    if (!route) return;
    later.start(() => {
      if (currentFragment() !== route.replace(/^\//, "")) {
        backButton.reset();
        navigate(route, { run: true });
      }
      Ripple.setTimeout(close);
    }, 1);
  };

  const classes = ["menu-item", Ripple.className, className].filter(Boolean).join(" ");
  return (
    <li id={id} className={classes}>
      {route && !onClick ? (
        <a href={`#${route.replace(/^\//, "")}`} onClick={tap}>
          {children}
        </a>
      ) : (
        <a href="#" role="button" onClick={tap}>
          {children}
        </a>
      )}
    </li>
  );
}
MenuItem.displayName = "MenuItem";

/**
 * Whether the signed-in user's profile needs attention: a phone number not verified, or the
 * picture service's default picture.
 */
function useProfileWarning(me: User): boolean {
  const defaultPicture = usePictureWarning(me);
  return !me.isPhoneNumberVerified() || defaultPicture;
}

/** The profile entry's content: the signed-in user's picture, first name and the way to edit. */
export function UserPart() {
  const me = User.mine;
  useModelWatch(
    [
      [bus, "user:logged_in"],
      [me, "change sync"],
    ],
    { name: "UserPart" },
  );
  const hasProfileWarning = useProfileWarning(me);

  return (
    <span className="user-part">
      <Avatar user={me} size="medium" />
      <span className="user-part__text">
        <span className="user-part__name">{me.firstname()}</span>
        <span className="menu-item__hint">{t("nav.edit-profile")}</span>
      </span>
      {hasProfileWarning && (
        <i
          className="fa-solid fa-triangle-exclamation menu-item__warning"
          role="img"
          aria-label={t("nav.profile-warning")}
        />
      )}
    </span>
  );
}
UserPart.displayName = "UserPart";

// The report names the signed-in user; the report module itself knows no records.
setReportedUser(() => ({ id: User.mine?.id, ua: User.mine?.get("ua") }));

/** Asks before opening a prefilled bug report mail; a refusal leaves the menu open. */
async function reportBug(close: () => void): Promise<void> {
  const confirmed = await dialog
    .confirm({
      message: t("report-bug.confirm"),
      title: t("report-bug.popup-title"),
      cancelButtonTitle: t("general.cancel-action"),
      okButtonTitle: t("general.ok-action"),
    })
    .catch(() => false);
  if (!confirmed) return;
  close();
  await openEmail();
}

/**
 * The developer screen, loaded on demand and stacked over the current screen with the slide;
 * the address stays the current screen's (development builds only).
 */
async function openDebug(close: () => void): Promise<void> {
  await loadScreen(
    () => import("../dev/DebugView"),
    ({ DebugView }) =>
      AppRegions.mainRegion.stack(h(DebugView, {}) as VNode, { animation: "slide" }),
  );
  close();
}

function Icon({ name }: { name: string }) {
  return <i className={`fa-solid fa-${name}`} aria-hidden="true" />;
}

function Version() {
  const number = `v${__GIT_INFO__.number}${__DEV__ ? "-dev" : ""}`;
  return (
    <div className="menu-version">
      {number}
      {versioning.shouldUpdate() && (
        <>
          {" - "}
          <a
            href="#"
            role="button"
            onClick={(event) => {
              event.preventDefault();
              versioning.openStore();
            }}
          >
            {t("versioning.update-button")}
          </a>
        </>
      )}
    </div>
  );
}

/**
 * The side menu's content: the profile, the main screens, sharing, support or bug reporting, the
 * developer screen in development builds with the "debug" flag, and the version. It is mounted
 * once, at the first opening, and stays mounted; the layout shows and hides it. Each opening
 * takes the focus to the first entry, so the keyboard goes on from there.
 */
export function Menu({ toggleMenu }: MenuProps) {
  useModelWatch([[flags, "change"], versioning.store, [bus, "bootstrapMe"]], { name: "Menu" });
  // The new language's texts at once, not a frame later.
  useLanguage();
  const { forceUpdateIfMounted } = useUnmounted();
  const lateTexts = useTimeout();
  useEffect(() => {
    lateTexts.start(forceUpdateIfMounted, LATE_TEXTS_DELAY);
    return lateTexts.clear;
  }, [forceUpdateIfMounted, lateTexts]);

  const parentClose = useContext(MenuClose);
  const close = useCallback(() => {
    if (!toggleMenu) parentClose();
    else if (layout.isMenuToggled()) toggleMenu();
  }, [toggleMenu, parentClose]);

  const listRef = useRef<HTMLUListElement>(null);
  const focusFirst = useCallback((open: boolean) => {
    if (open) listRef.current?.querySelector<HTMLElement>("a")?.focus({ preventScroll: true });
  }, []);
  useListenTo(sideMenu, "toggle", focusFirst);
  // Mounted by the first opening.
  useLayoutEffect(() => focusFirst(sideMenu.isOpen()), [focusFirst]);

  const intercomEnabled = isIntercomEnabled();
  return (
    <MenuClose.Provider value={close}>
      <ul className="pure-menu-list" aria-label={t("nav.menu")} ref={listRef}>
        <MenuItem route="/profile" className="menu-item--profile">
          <UserPart />
        </MenuItem>
        <MenuItem route="/homepage/home">
          <Icon name="house" />
          {t("nav.home")}
        </MenuItem>
        <MenuItem route="/account">
          <Icon name="euro-sign" />
          {t("nav.my-account")}
        </MenuItem>
        <MenuItem route="/rewards">
          <Icon name="gift" />
          {t("nav.rewards")}
        </MenuItem>
        <MenuItem route="/rides">
          <Icon name="car" />
          {t("nav.past-rides")}
        </MenuItem>
        <MenuItem onClick={shareWithFriends}>
          <Icon name="share-nodes" />
          {t("nav.share")}
        </MenuItem>
        {intercomEnabled ? (
          <MenuItem
            id="menu-report-bug"
            onClick={() => {
              close();
              intercom("update");
            }}
          >
            <Icon name="circle-question" />
            {t("nav.support")}
            <IntercomUnreadCount />
          </MenuItem>
        ) : (
          <MenuItem onClick={() => void reportBug(close)}>
            <Icon name="bug" />
            {t("nav.report-bug")}
            <IntercomUnreadCount />
          </MenuItem>
        )}
        {__DEV__ && flag("debug") && (
          <MenuItem onClick={() => void openDebug(close)}>
            <i className="menu-item__icon-slot" aria-hidden="true" />
            {t("nav.debug")}
          </MenuItem>
        )}
      </ul>
      <Version />
    </MenuClose.Provider>
  );
}
Menu.displayName = "Menu";
