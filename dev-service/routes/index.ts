import type { Route } from "../router";
import { authRoutes } from "./auth";
import { bootstrapRoutes } from "./bootstrap";
import { recordRoutes } from "./records";
import { shellRoutes } from "./shell";
import { streamRoutes } from "./stream";
import { userRoutes } from "./user";

/** Every API endpoint; a new area adds its module here. */
export const apiRoutes: Route[] = [
  ...shellRoutes,
  ...streamRoutes,
  // Before the users' routes, whose "/api/user/:id" would take "/api/user/activate".
  ...authRoutes,
  ...userRoutes,
  ...bootstrapRoutes,
  ...recordRoutes, // stays last
];
