import type { Route } from "../router";
import { recordRoutes } from "./records";
import { shellRoutes } from "./shell";
import { streamRoutes } from "./stream";

/** Every API endpoint; a new area adds its module here. */
export const apiRoutes: Route[] = [...shellRoutes, ...streamRoutes, ...recordRoutes]; // stays last
