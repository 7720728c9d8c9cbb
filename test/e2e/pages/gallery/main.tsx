/**
 * Every shared widget on one page, in the states the screens show them in, for a look at a
 * phone's size and for the accessibility check. The language is the stored preference, as in
 * the app. Each section lives in its own module under sections/.
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { translationsReady, applyLocale, translator } from "../../../../app/core/translator";
import { ConnectorsSection } from "./sections/connectors";
import { DisplaySection } from "./sections/display";
import { FormsSection } from "./sections/forms";
import { ListsSection } from "./sections/lists";
import { LoadingSection } from "./sections/loading";
import { OffersSection } from "./sections/offers";

function Gallery() {
  return (
    <div className="page page--padded gallery">
      <h1>Widgets</h1>
      <LoadingSection />
      <DisplaySection />
      <FormsSection />
      <ListsSection />
      <ConnectorsSection />
      <OffersSection />
    </div>
  );
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<Gallery />, document.getElementById("content-main")!);
  document.body.dataset.galleryReady = "true";
});
