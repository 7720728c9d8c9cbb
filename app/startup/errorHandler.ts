import { handleException, handleRejection } from "../core/handleExceptions";

// Set before the translations and the style sheet load, so that their failures are reported.
window.onerror = handleException;
window.addEventListener("unhandledrejection", handleRejection);
