import { handleException } from "../utils/handleExceptions";

// Set before the translations and the style sheet load, so that their failures are reported.
window.onerror = handleException;
