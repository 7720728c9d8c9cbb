import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";

const STYLE = {
  position: "fixed",
  left: "50%",
  bottom: "1rem",
  transform: "translateX(-50%)",
  width: "50px",
  height: "50px",
  borderRadius: "50%",
  border: "none",
  background: "rgba(0, 0, 0, 0.6)",
  color: "#fff",
  fontSize: "1.25rem",
  zIndex: 10000,
} as const;

/**
 * The floating developer back button: raises the document's "backbutton" event, the one the
 * phone's back key raises, so the back-key dispatcher runs as for the hardware key.
 */
export function BackbuttonView() {
  useLanguage();
  return (
    <button
      type="button"
      className="backbutton-view"
      style={STYLE}
      aria-label={translator.t("header.back")}
      onClick={() => document.dispatchEvent(new Event("backbutton"))}
    >
      <i className="fa-solid fa-arrow-left" aria-hidden="true" />
    </button>
  );
}
BackbuttonView.displayName = "BackbuttonView";
