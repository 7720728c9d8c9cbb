import { handleException, handleRejection, setReportPoster } from "../core/handleExceptions";
import { postErrorReport } from "../net/postErrorReport";

// Set before the translations and the style sheet load, so that their failures are reported.
window.onerror = handleException;
window.addEventListener("unhandledrejection", handleRejection);
setReportPoster(postErrorReport);
