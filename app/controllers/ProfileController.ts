import { profileLogout } from "./profileLogout";
import { notBuiltYet } from "../views/widgets/notBuiltYet";

/** The profile router's controller: the profile, the car, personal information and logout. */
export class ProfileController {
  showProfile(): void {
    notBuiltYet("ProfileView");
  }

  showCar(): void {
    notBuiltYet("ProfileView");
  }

  showPersonalInfo(): void {
    notBuiltYet("PersonalInfo");
  }

  /** "logout": signs the user out behind a waiting screen. */
  logout(): void {
    void profileLogout();
  }
}
