import { h, type VNode } from "preact";
import { AppRegions } from "../screens/AppRegions";
import { User } from "../models/User";
import { loadScreen } from "../screens/loadScreen";
import { log } from "../core/log";
import { profileLogout } from "./profileLogout";
import { recordSync } from "../records/recordSync";
import { routeSteps } from "./routeSteps";
import type { ProfileViewScreen } from "../views/profile/ProfileView";

/** The profile router's controller: the profile, the car, personal information and logout. */
export class ProfileController {
  /**
   * Builds the profile screen of the signed-in user, refreshed in the background, and hands it
   * to `callback`; `whenMounted` reaches the screen once it is on the page.
   */
  createProfileView(
    callback: (element: VNode) => void,
    whenMounted?: (screen: ProfileViewScreen) => void,
  ): Promise<boolean> {
    recordSync
      .fetch(User.mine)
      .catch((error: unknown) => log.warn("ProfileController: refresh failed", error));
    return loadScreen(
      () => import("../views/profile/ProfileView"),
      ({ ProfileView }) => callback(h(ProfileView, { model: User.mine, whenMounted }) as VNode),
    );
  }

  showProfile(): Promise<boolean> {
    return this.createProfileView((element) => routeSteps.stackSlide(element));
  }

  /** The profile, then its car form over it, which comes within the 500 ms of the profile. */
  showCar(): Promise<boolean> {
    let opened = false;
    return this.createProfileView(
      (element) => routeSteps.stackSlide(element),
      (screen) => {
        if (opened) return;
        opened = true;
        screen.chooseCar({ ignoreMinDelay: true });
      },
    );
  }

  showPersonalInfo(): Promise<boolean> {
    return loadScreen(
      () => import("../views/profile/PersonalInfo"),
      ({ PersonalInfo }) => AppRegions.mainRegion.stack(h(PersonalInfo, {})),
    );
  }

  /** "logout": signs the user out behind a waiting screen. */
  logout(): void {
    void profileLogout();
  }
}
