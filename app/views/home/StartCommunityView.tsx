/*
 * A static page of translated texts around one button, which records the click and then opens
 * sharing. Nothing is loaded or kept here; the texts are looked up again at each render.
 */
import "../../../static/scss/start-community.scss";
import friendsPicture from "../../../static/img/popovers/friends.svg";
import { shareWithFriends } from "../../core/share";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { track } from "../../tracking/track";
import { HeaderTitle } from "../widgets/HeaderTitle";

/**
 * The click is recorded before sharing starts, so it counts the wish to share, whether or not
 * anything is sent in the end.
 */
function share(): void {
  track("Share with friends clicked", { from: "StartCommunity" });
  shareWithFriends();
}

/** The invitation to grow the community: a few words and the share sheet. */
export function StartCommunityView() {
  useLanguage();
  // Bound because t is called on its own below: a bare reference to the method would lose the
  // translator as its "this".
  const t = translator.t.bind(translator);
  return (
    <div className="page start-community" data-screen="StartCommunityView">
      <HeaderTitle>{t("header.community")}</HeaderTitle>
      <h1 className="start-community__heading">{t("start-community.be-ambassador")}</h1>
      <img className="start-community__picture" src={friendsPicture} alt="" />
      <p className="start-community__text">{t("start-community.paragraph1")}</p>
      <p className="start-community__text">{t("start-community.paragraph2")}</p>
      <button
        type="button"
        className="pure-button pure-button-primary pure-button-big start-community__share"
        onClick={share}
      >
        {t("start-community.btn-text")}
      </button>
    </div>
  );
}
// Its screen views are tracked under this name.
StartCommunityView.displayName = "StartCommunity";
