/**
 * Another user's profile (`UserProfile`), and a screen holding that user's review preview that
 * leads to the list of reviews, each stacked on the real main region with its routers as the
 * app stacks them, on an empty region: no route stacks a screen over them. The viewer signs in through the bootstrap; the user shown comes from the
 * service.
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { h, render, type VNode } from "preact";
import { modalsController } from "../../../../app/core/modalsController";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import { User } from "../../../../app/models/User";
import { needs } from "../../../../app/records/needs";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { popoverViews } from "../../../../app/startup/popoverViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import type { ReviewDocument } from "../../../../app/views/widgets/Review";
import { ReviewListPreview } from "../../../../app/views/widgets/ReviewListPreview";
import { openUserProfile } from "../../../../app/views/widgets/openUserProfile";
import { takesNextScreen } from "../mainRegionGuard";

flasher.setPile(mountFlashPile);
modalsController.setPopovers(popoverViews);

/** The user of that id as the service holds it now. */
async function userOf(userId: string): Promise<User> {
  await needs([User, userId, () => false]);
  const user = User.findModel(userId);
  if (!user) throw new Error(`No user ${userId}`);
  return user as User;
}

/** A screen that shows a user's review preview, as the ride proposition screen does. */
function PreviewScreen({ user }: { user: User }) {
  return (
    <div className="page page--white" data-screen="PreviewScreen">
      <ReviewListPreview reviews={user.get("reviews") as ReviewDocument[] | undefined} />
    </div>
  );
}

/** Resolves once the main region takes a screen: at once while it is empty. */
const nextScreen = () =>
  AppRegions.mainRegion.currentView ? takesNextScreen() : Promise.resolve();

const userProfilePage = {
  ready: false,
  /** Signs the viewer in; the screens below stack on an empty main region. */
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
  },
  /** Stacks the profile of the user of that id, loaded on demand as a tap on a face does. */
  async openProfile(userId: string): Promise<void> {
    const user = await userOf(userId);
    await nextScreen();
    if (!(await openUserProfile(user))) throw new Error("The profile did not open");
  },
  /** Stacks a screen with the review preview of the user of that id. */
  async openPreview(userId: string): Promise<void> {
    const user = await userOf(userId);
    await nextScreen();
    AppRegions.mainRegion.stack(h(PreviewScreen, { user }) as VNode);
    // Its link stacks the list: resolves once the region takes the next screen.
    await takesNextScreen();
  },
};

declare global {
  interface Window {
    userProfilePage?: typeof userProfilePage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.userProfilePage = userProfilePage;
  userProfilePage.ready = true;
});
