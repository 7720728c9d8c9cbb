/*
 * Start-up. ES modules run in import order, depth first, and each module runs its own set-up
 * the first time it is loaded, so the order of the imports below is the start-up order. A
 * module already loaded by one above it is not run again. The record classes and the bootstrap
 * loader come in a chunk of their own, asked for first, before the rest is set up.
 */
import "./startup/askForRecords";
import "./tracking/mixpanel";
import "./startup/extensions";
import "./net/xhrs";
import "./routers/deeplink";
import "./core/handleExceptions";
import "./lib/fastTap";
import "./core/openLinksInNewWindow";
import "./screens/nukeManifestIfOld";
import "./net/connection";
import "./net/appState";
import "./screens/backbutton";
import "./screens/announcements";
import "./tracking/analytics";
import "./config/config";
import "./startup/images-preloader";
import "./core/flags";
import "./lib/ripples";
import "./signin/routeAuth";
import "./core/userConfig";
import "./startup/pushAtSignIn";
import "./startup/signIn";
import "./routers";
import "./core/geolocator";
// Published for the developer console beside `modals` and `overlay`, before any screen needs it.
import "./screens/loadingOverlay";
import "./core/localNotifications";
import "./startup/errorHandler";
import "./core/translator";
import "./startup/translationMode";
import "../static/scss/main.scss";
import { installUrlScheme } from "./platform/urlScheme";
import { loadMenu, mountFlashPile } from "./startup/frameViews";
import { popoverViews } from "./startup/popoverViews";
import { handInToTracking } from "./startup/trackingHandIns";
import { backButton } from "./screens/backbutton";
import { connection } from "./net/connection";
import { flasher } from "./screens/flasher";
import { layout } from "./screens/layout";
import { noConnectionNotice } from "./screens/noConnectionNotice";
import { ModalManager } from "./screens/modals/ModalManager";
import { startup } from "./startup/startup";
import { recordsChunk } from "./models/recordsChunk";

// What the lower layers are handed, since they name neither records nor views.
flasher.setPile(mountFlashPile);
layout.setMenu(loadMenu);
connection.setNotice(noConnectionNotice);
handInToTracking();
backButton.closeFirst(() => ModalManager.default.closeNewest());
// The popover controller comes with the records: nobody is signed in before them.
recordsChunk.whenIn(() => {
  const { modalsController, controllerRecords } = recordsChunk.loaded!;
  modalsController.setPopovers(popoverViews);
  modalsController.setRecords(controllerRecords);
});
installUrlScheme();
startup.finish();
