import type { Route } from "../router";
import { shellRoutes } from "./shell";
import { streamRoutes } from "./stream";

/** Every API endpoint; a new area adds its module here. */
export const apiRoutes: Route[] = [...shellRoutes, ...streamRoutes];
