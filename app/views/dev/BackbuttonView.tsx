import { backButton } from "../../screens/backbutton";

/**
 * PLACEHOLDER floating developer back button, until the developer overlays land: runs the back
 * key as the device's key does.
 */
export function BackbuttonView() {
  return (
    <button
      type="button"
      className="pure-button"
      style={{ position: "fixed", right: "8px", bottom: "80px", zIndex: 10000 }}
      onClick={() => backButton.goBack()}
    >
      Back
    </button>
  );
}
BackbuttonView.displayName = "BackbuttonView";
