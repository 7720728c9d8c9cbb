/**
 * The phone number popover as the pre-send check opens it, over a page, for a fixture user
 * signed in through the test controls. The language is the stored preference. `open()` shows
 * the popover; its confirmation counts in `confirmed`.
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { config } from "../../../../app/config/config";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { User } from "../../../../app/models/User";
import { flasher } from "../../../../app/screens/flasher";
import { modals } from "../../../../app/screens/modals";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { PhoneNumberModal } from "../../../../app/views/profile/PhoneNumberModal";
import { openTestSession } from "../testSession";

declare global {
  interface Window {
    phoneNumberPage: {
      ready: boolean;
      confirmed: number;
      signIn(email: string): Promise<void>;
      open(): void;
    };
  }
}

flasher.setPile(mountFlashPile);

window.phoneNumberPage = {
  ready: false,
  confirmed: 0,
  async signIn(email) {
    const id = await openTestSession({ email });
    const response = await fetch(`${config.API_URL}/api/user/${id}`, { credentials: "include" });
    User.mine.set((await response.json()) as Record<string, unknown>);
  },
  open() {
    modals.show({
      clickable: false,
      className: "phone-number-popover",
      component: <PhoneNumberModal onConfirm={() => (window.phoneNumberPage.confirmed += 1)} />,
    });
  },
};

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(
    <div className="page page--padded">
      <h1>Kesk</h1>
    </div>,
    document.getElementById("content-main")!,
  );
  window.phoneNumberPage.ready = true;
});
