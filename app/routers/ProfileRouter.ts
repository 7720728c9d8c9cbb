import type { ProfileController } from "../controllers/ProfileController";
import { ControllerRouter, type RouteTable } from "./ControllerRouter";

/** The profile router's patterns, in matching order. */
export const PROFILE_ROUTES: RouteTable<ProfileController> = {
  profile: "showProfile",
  "profile/car": "showCar",
  personalInfo: "showPersonalInfo",
  logout: "logout",
};

/** The profile, the car, the personal information and logout. */
export class ProfileRouter extends ControllerRouter<ProfileController> {
  protected routeTable(): RouteTable<ProfileController> {
    return PROFILE_ROUTES;
  }
}
