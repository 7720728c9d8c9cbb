/**
 * A screen with the map controls' help bubble beside a button, for the browser test of its
 * one-time showing. The button counts the taps that reach it.
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { useState } from "preact/hooks";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { HelpBubble } from "../../../../app/views/widgets/HelpBubble";

function MapControls() {
  const [taps, setTaps] = useState(0);
  return (
    <div className="page page--padded">
      <h1>Map</h1>
      <div style={{ position: "relative", height: "10rem" }}>
        <HelpBubble id="add-meeting-point" style={{ left: "1rem", top: "1rem" }}>
          Tap the map to add a meeting point.
        </HelpBubble>
      </div>
      <button type="button" className="pure-button" onClick={() => setTaps(taps + 1)}>
        {translator.t("general.done")}
      </button>
      <p>{`Taps: ${taps}`}</p>
    </div>
  );
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<MapControls />, document.getElementById("content-main")!);
  document.body.dataset.pageReady = "true";
});
