import type { Route } from "../router";
import { authRoutes } from "./auth";
import { bootstrapRoutes } from "./bootstrap";
import { coinRoutes } from "./coins";
import { couponRoutes } from "./coupons";
import { geoRoutes } from "./geo";
import { interactionRoutes } from "./interactions";
import { phoneVerificationRoutes } from "./phoneVerification";
import { pushRegistrationRoutes } from "./pushRegistration";
import { recordRoutes } from "./records";
import { rideRoutes } from "./rides";
import { searchRoutes } from "./search";
import { shellRoutes } from "./shell";
import { socialRoutes } from "./social";
import { streamRoutes } from "./stream";
import { tripPropositionRoutes } from "./tripPropositions";
import { tripTemplateRoutes } from "./tripTemplates";
import { userRoutes } from "./user";

/** Every API endpoint; a new area adds its module here. */
export const apiRoutes: Route[] = [
  ...shellRoutes,
  ...streamRoutes,
  // Before the users' routes, whose "/api/user/:id" would take "/api/user/activate".
  ...authRoutes,
  ...userRoutes,
  ...phoneVerificationRoutes,
  ...pushRegistrationRoutes,
  ...bootstrapRoutes,
  ...rideRoutes,
  ...interactionRoutes,
  ...geoRoutes,
  ...socialRoutes,
  ...couponRoutes,
  ...coinRoutes,
  ...tripTemplateRoutes,
  ...tripPropositionRoutes,
  ...searchRoutes,
  ...recordRoutes, // stays last
];
