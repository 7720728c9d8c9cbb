import type { Route } from "../router";
import { authRoutes } from "./auth";
import { bootstrapRoutes } from "./bootstrap";
import { geoRoutes } from "./geo";
import { interactionRoutes } from "./interactions";
import { recordRoutes } from "./records";
import { rideRoutes } from "./rides";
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
  ...rideRoutes,
  ...interactionRoutes,
  ...geoRoutes,
  ...recordRoutes, // stays last
];
