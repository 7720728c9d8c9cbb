import type { Route } from "../router";
import { activityRoutes } from "./activity";
import { alertRoutes } from "./alerts";
import { authRoutes } from "./auth";
import { bootstrapRoutes } from "./bootstrap";
import { coinRoutes } from "./coins";
import { eventRoutes } from "./events";
import { firstInteractionRoutes } from "./firstInteractions";
import { friendRoutes } from "./friends";
import { couponRoutes } from "./coupons";
import { geocodingRoutes } from "./geocoding";
import { interactionRoutes } from "./interactions";
import { itineraryRoutes } from "./itineraries";
import { meetingPointRoutes } from "./meetingPoints";
import { pastRideRoutes } from "./pastRides";
import { paymentRoutes } from "./paymentHistory";
import { placeRoutes } from "./places";
import { phoneVerificationRoutes } from "./phoneVerification";
import { pushRegistrationRoutes } from "./pushRegistration";
import { recordRoutes } from "./records";
import { reviewRoutes } from "./reviews";
import { rewardRoutes } from "./rewards";
import { rideRoutes } from "./rides";
import { searchRoutes } from "./search";
import { shellRoutes } from "./shell";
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
  ...pastRideRoutes,
  ...rideRoutes,
  ...interactionRoutes,
  ...placeRoutes,
  ...meetingPointRoutes,
  ...itineraryRoutes,
  ...geocodingRoutes,
  ...activityRoutes,
  ...friendRoutes,
  ...rewardRoutes,
  ...paymentRoutes,
  ...eventRoutes,
  ...reviewRoutes,
  ...firstInteractionRoutes,
  ...couponRoutes,
  ...coinRoutes,
  ...tripTemplateRoutes,
  ...tripPropositionRoutes,
  ...searchRoutes,
  ...alertRoutes,
  ...recordRoutes, // stays last
];
