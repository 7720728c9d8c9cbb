import "../../../static/scss/friends.scss";
import { useLayoutEffect } from "preact/hooks";
import { FriendsCollection } from "../../collections/FriendsCollection";
import { log } from "../../core/log";
import { shareWithFriends } from "../../core/share";
import { translator } from "../../core/translator";
import { flasher } from "../../screens/flasher";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { friendOrder } from "./friendOrder";
import { FriendView } from "./FriendView";

/** Milliseconds the syncing flash stays once the refresh has ended. */
export const SYNC_FLASH_LINGER = 700;

const t = (key: string) => translator.t(key);

/** The share sheet's invitation to install the app. */
const inviteFriends = () => shareWithFriends();

/**
 * The server's fresh list of friends, asked once per opening: a syncing flash from the start of
 * the request until a moment after its end, and an error flash when it fails, the list shown
 * staying as it was. Once the screen has gone nothing more is shown, and the syncing flash goes
 * with it.
 */
function useRefreshFriends(): void {
  const removal = useTimeout();

  useLayoutEffect(() => {
    let gone = false;
    const flash = flasher.showSpinner(t("server-sync"), { glimpse: false });
    const removeFlash = () => void flash.destroy();
    Promise.resolve(FriendsCollection.mine.fetch({ data: { refresh: true } }))
      .catch((error: unknown) => {
        log.warn("FriendsView: the friends did not reload", error);
        if (!gone) flasher.showError(t("general.problem"));
      })
      .finally(() => {
        if (!gone) removal.start(removeFlash, SYNC_FLASH_LINGER);
      });
    return () => {
      gone = true;
      removeFlash();
    };
    // At mount only: each opening refreshes once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The user's friends by name, each opening their profile, and the invitation to bring more. */
export function FriendList() {
  useLanguage();
  const friends = FriendsCollection.mine;
  useModelWatch([[friends, "add remove reset sync change"]], {
    name: "FriendsView",
  });
  useRefreshFriends();

  const sorted = friendOrder(friends.models);
  return (
    <>
      {sorted.length > 0 ? (
        <ul className="list friends__list">
          {sorted.map((friend) => (
            <FriendView key={friend.cid} friend={friend} />
          ))}
        </ul>
      ) : (
        <p className="friends__empty">{t("invite-friends.no-friends")}</p>
      )}
      <Footer>
        <FooterButton onClick={inviteFriends}>{t("friends.invite")}</FooterButton>
      </Footer>
    </>
  );
}
FriendList.displayName = "FriendList";
