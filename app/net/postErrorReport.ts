import type { ErrorReport } from "../core/handleExceptions";
import { api } from "./api";

/** Posts an error report to the service; start-up hands it to the error handler. */
export const postErrorReport = (report: ErrorReport): Promise<unknown> =>
  api({ url: "/errors", method: "POST", data: report });
