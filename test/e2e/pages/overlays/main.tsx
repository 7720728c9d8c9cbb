/**
 * The page frame with the real back-key dispatcher, side menu, popovers, bottom sheet and loading
 * overlay, and a component modal, for the browser tests. The home screen's buttons open each of
 * them, and one counts the taps that reach the screen; the back key is the "backbutton" event on
 * the document, as a desktop browser raises it.
 */
import "../../../../static/scss/main.scss";
import { useState } from "preact/hooks";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { Markup } from "../../../../app/lib/text";
import { lifecycle } from "../../../../app/platform/lifecycle";
// Loaded for its set-up: the dispatcher listens to the back key from here on.
import { backButton } from "../../../../app/screens/backbutton";
import { loadMenu } from "../../../../app/startup/frameViews";
import { layout } from "../../../../app/screens/layout";
import { loadingOverlay } from "../../../../app/screens/loadingOverlay";
import { log } from "../../../../app/core/log";
import { CLOSES_POPOVER, modals } from "../../../../app/screens/modals";
import { translator } from "../../../../app/core/translator";
import { BottomSheet } from "../../../../app/screens/modals/BottomSheet";
import { Modal } from "../../../../app/screens/modals/Modal";
import { ModalManager } from "../../../../app/screens/modals/ModalManager";

const API_URL = "http://localhost:5000";

function showPopover(): void {
  modals.show({
    title: translator.t("connection.no-connection-title"),
    content: Markup.translate("connection.no-connection-explanation"),
    className: "demo-popover",
    clickable: false,
    component: (
      <div className="popover-buttons">
        <button type="button" className="pure-button pure-button-primary" {...CLOSES_POPOVER}>
          {translator.t("general.done")}
        </button>
      </div>
    ),
  });
}

function showBottomSheet(): void {
  modals.show({
    bottomSheet: true,
    className: "demo-sheet",
    component: (
      <BottomSheet>
        <div>
          <h3>Ride to Lyon</h3>
          <p>Departure 08:15 from Place Bellecour, 2 seats left.</p>
        </div>
        <button type="button" className="pure-button pure-button-primary" {...CLOSES_POPOVER}>
          {translator.t("general.done")}
        </button>
      </BottomSheet>
    ),
  });
}

function loadSlowly(): void {
  loadingOverlay
    .track(fetch(`${API_URL}/api/versioning`).then((response) => response.json()))
    .catch((error: unknown) => log.warn("The slow request failed", error));
}

function ModalBox({ requestClose }: { requestClose?: () => void }) {
  return (
    <div className="popover-buttons">
      <p>Ride to Lyon, 2 seats left.</p>
      <button type="button" className="pure-button pure-button-primary" onClick={requestClose}>
        {translator.t("general.done")}
      </button>
    </div>
  );
}

function Home() {
  const [taps, setTaps] = useState(0);
  const [modalOpen, setModalOpen] = useState(false);
  const actions: [string, () => void][] = [
    ["Open the menu", () => layout.toggleMenu()],
    ["Show a popover", showPopover],
    ["Show a bottom sheet", showBottomSheet],
    ["Load slowly", loadSlowly],
    ["Open a component modal", () => setModalOpen(true)],
  ];
  return (
    <div className="page page--padded">
      <h1>Home</h1>
      {/* Across the screen, so that a tap beside the side menu or around a modal lands on it. */}
      <button
        type="button"
        className="pure-button"
        style={{ width: "100%" }}
        onClick={() => setTaps(taps + 1)}
      >
        {`Screen taps: ${taps}`}
      </button>
      {modalOpen && (
        <Modal opened={{ value: modalOpen, requestChange: setModalOpen }}>
          <ModalBox />
        </Modal>
      )}
      {actions.map(([label, action]) => (
        <p key={label}>
          <button type="button" className="pure-button" onClick={action}>
            {label}
          </button>
        </p>
      ))}
    </div>
  );
}
Home.displayName = "Home";

/** What lies over the screens, for the tests to read. */
function state() {
  return {
    menuOpen: layout.isMenuToggled(),
    popovers: Array.from(document.querySelectorAll("body > .modal"), (el) =>
      el.classList.contains("demo-sheet") ? "sheet" : "popover",
    ),
    veil: document.getElementById("popoverOverlay")?.classList.contains("active") ?? false,
    loading: document.querySelectorAll(".loadingOverlay").length,
    animations: document.getAnimations().length,
  };
}

declare global {
  interface Window {
    overlaysDemo: {
      state: typeof state;
      showPopover: typeof showPopover;
      showBottomSheet: typeof showBottomSheet;
    };
  }
}

window.overlaysDemo = { state, showPopover, showBottomSheet };
// What the app's start-up hands the frame.
layout.setMenu(loadMenu);
backButton.closeFirst(() => ModalManager.default.closeNewest());
lifecycle.raiseDeviceReady();
document.body.classList.remove("app-initializing");
AppRegions.mainRegion.stack(<Home />, { ignoreMinDelay: true });
