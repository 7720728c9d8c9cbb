/** The plugin test screen on its own, in a desktop browser, for its browser test. */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { PluginTest } from "../../../../app/views/dev/PluginTest";

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(
    <div className="page page--padded">
      <h1>plugins</h1>
      <PluginTest />
    </div>,
    document.getElementById("content-main")!,
  );
  document.body.dataset.pageReady = "true";
});
