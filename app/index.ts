/*
 * Start-up. ES modules run in import order, depth first, and each module runs its own set-up
 * the first time it is loaded, so the order of the imports below is the start-up order. A
 * module already loaded by one above it is not run again.
 */
import "./utils/mixpanel";
import "./extensions";
import "./utils/xhrs";
import "./utils/deeplink";
import "./utils/handleExceptions";
import "./utils/fastTap";
import "./utils/openLinksInNewWindow";
import "./utils/nukeManifestIfOld";
import "./utils/connection";
import "./utils/appState";
import "./utils/backbutton";
import "./utils/announcements";
import "./utils/analytics";
import "./config/config";
import "./utils/images-preloader";
import "./collections/RideCollection";
import "./collections/MySearches";
import "./utils/flags";
import "./utils/ripples";
import "./utils/routeAuth";
import "./utils/userConfig";
import "./utils/PushNotification";
import "./models/bootstrap";
import "./startup/signIn";
import "./routers";
import { User } from "./models/User";
import "./utils/geolocator";
import "./utils/modalsController";
import "./utils/localNotifications";
import "./startup/errorHandler";
import "./utils/translator";
import "../static/scss/main.scss";
import { installUrlScheme } from "./platform/urlScheme";
import { loadMenu, mountFlashPile } from "./startup/frameViews";
import { backButton } from "./utils/backbutton";
import { setReportedUser } from "./utils/bugReport";
import { flasher } from "./utils/flasher";
import { layout } from "./utils/layout";
import { ModalManager } from "./views/modals/ModalManager";
import { startup } from "./startup/startup";

// What the lower layers are handed, since they name neither records nor views.
setReportedUser(() => ({ id: User.mine?.id, ua: User.mine?.get("ua") }));
flasher.setPile(mountFlashPile);
layout.setMenu(loadMenu);
backButton.closeFirst(() => ModalManager.default.closeNewest());
installUrlScheme();
startup.finish();
