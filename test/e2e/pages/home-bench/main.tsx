/**
 * The home page for the home benchmark: `window.homeDemo.show(kind)` fills the stores from the
 * large bootstrap document ("full", a sign-in) or leaves them empty ("empty", the floor), draws
 * the home page and answers the milliseconds from the start of the drawing to the end of the
 * first frame that shows it whole (every on-demand section in).
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { documentText } from "../../../../bench/bootstrapDocument";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import { User } from "../../../../app/models/User";
import { TabbedHomepage } from "../../../../app/views/home/TabbedHomepage";

const container = document.getElementById("content-main")!;

/** Resolves at the end of the first frame in which no section of the page still loads. */
function wholeFrame(start: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const home = container.querySelector(".tabbed-homepage");
      if (!home || home.querySelector(".loading-notch")) {
        requestAnimationFrame(check);
        return;
      }
      setTimeout(() => resolve(performance.now() - start), 0);
    };
    requestAnimationFrame(check);
  });
}

function show(kind: "full" | "empty"): Promise<number> {
  // The fill is the sign-in's; the stream it would open has no service to reach here.
  if (kind === "full") bootstrap.handleSuccessfulBootstrapData(JSON.parse(documentText()));
  User.mine.stream?.stop();
  const start = performance.now();
  render(<TabbedHomepage backButtonExitsApp />, container);
  return wholeFrame(start);
}

declare global {
  interface Window {
    homeDemo: { show: typeof show; ready: boolean };
  }
}

window.homeDemo = { show, ready: false };

void translationsReady.then(() => {
  applyLocale(translator.language);
  window.homeDemo.ready = true;
});
