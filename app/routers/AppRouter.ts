import type { Controller } from "../controllers/Controller";
import { ControllerRouter, type RouteTable } from "./ControllerRouter";

/** The app router's patterns, in matching order, and the operations of `Controller` they run. */
export const APP_ROUTES: RouteTable<Controller> = {
  "": "index",
  "_=_": "index",
  "login(/:submethod)(/:submethodArg)": "login",
  "playground/*id": "playgroundView",
  "activate/:token": "handleDirectActivation",
  myAlerts: "showMyAlerts",
  "myAlerts/createFrom/:searchid": "createAlertFromSearch",
  debug: "showDebug",
  homepage: "homepage",
  "homepage/:page": "homepage",
  onboarding: "onboarding",
  friends: "showFriends",
  account: "showAccount",
  rewards: "showRewards",
  "tripTemplate/:tripTemplateId/propositions": "showTripPropositions",
  "tripTemplate/:tripTemplateId/propositions/:datetime": "showTripPropositions",
  "tripTemplate/:tripTemplateId/propositions/:datetime/:role": "showTripPropositions",
  "tripTemplate/:tripTemplateId/settings": "showTripTemplateSettings",
  faq: "showFaq",
  "faq/:topic": "showFaqTopic",
};

/** The empty route, sign-in, activation and the screens of the main controller. */
export class AppRouter extends ControllerRouter<Controller> {
  protected routeTable(): RouteTable<Controller> {
    return APP_ROUTES;
  }
}
