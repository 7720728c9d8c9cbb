/**
 * Screens loaded on demand through the app's screen loader, on the real main region, router and
 * flashes. "ride" and "broken" each come in a chunk of their own; the browser test makes the
 * service fail the request of the "broken" chunk. The "homepage" route stacks a home screen.
 */
import "../../../../static/scss/main.scss";
import Backbone from "backbone";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { flasher } from "../../../../app/screens/flasher";
import { loadScreen } from "../../../../app/screens/loadScreen";
import { translator } from "../../../../app/core/translator";
import { setReportPoster } from "../../../../app/core/handleExceptions";
import { postErrorReport } from "../../../../app/net/postErrorReport";

const region = AppRegions.mainRegion;
// As the app's start-up does.
flasher.setPile(mountFlashPile);
setReportPoster(postErrorReport);

function Home() {
  return (
    <div className="page page--padded">
      <h1>Home page</h1>
    </div>
  );
}
Home.displayName = "Home";

const loaders = {
  ride: () =>
    loadScreen(
      () => import("./RideScreen"),
      ({ RideScreen }) => void region.stack(<RideScreen />),
    ),
  broken: () =>
    loadScreen(
      () => import("./BrokenScreen"),
      ({ BrokenScreen }) => void region.stack(<BrokenScreen />),
    ),
};

new Backbone.Router({ routes: { homepage: () => void region.stack(<Home />) } });
Backbone.history.start({ pushState: false, hashChange: true, root: window.location.pathname });

const errorsPage = {
  open: (name: keyof typeof loaders): Promise<boolean> => loaders[name](),
  stackSize: (): number => region.stackSize(),
  /** The text of the error flash, in whatever language the page runs. */
  errorFlash: (): string => translator.t("general.error"),
};

declare global {
  interface Window {
    errorsPage?: typeof errorsPage;
  }
}

window.errorsPage = errorsPage;
