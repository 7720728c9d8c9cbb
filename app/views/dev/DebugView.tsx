import { HeaderTitle } from "../widgets/HeaderTitle";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { EndpointsConfig } from "./EndpointsConfig";
import { FlagList } from "./FlagList";
import { PluginTest } from "./PluginTest";

/**
 * The developer screen (development builds only): the endpoint overrides, the flags, the plugin
 * tests, and a reload that brings the changed overrides into force, since the configuration reads
 * them once at load.
 */
export function DebugView() {
  return (
    <div className="debug-view" data-screen="DebugView">
      <HeaderTitle>debug</HeaderTitle>
      <EndpointsConfig />
      <FlagList />
      <section className="card">
        <div className="card__header">
          <h3 className="card__title">plugins</h3>
        </div>
        <div className="card__body">
          <PluginTest />
        </div>
      </section>
      <Footer>
        <FooterButton onClick={() => window.location.reload()}>reload</FooterButton>
      </Footer>
    </div>
  );
}
DebugView.displayName = "DebugView";
