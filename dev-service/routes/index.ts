import type { Route } from "../router";
import { bootstrapRoutes } from "./bootstrap";
import { recordRoutes } from "./records";
import { shellRoutes } from "./shell";
import { streamRoutes } from "./stream";
import { userRoutes } from "./user";

/** Every API endpoint; a new area adds its module here. */
export const apiRoutes: Route[] = [
  ...shellRoutes,
  ...streamRoutes,
  ...userRoutes,
  ...bootstrapRoutes,
  ...recordRoutes, // stays last
];
