import type { RenderableProps } from "preact";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { FriendList } from "./FriendList";

export interface FriendsViewProps {
  /** Given by the profile; the header's back arrow follows the stack whatever it says. */
  showBackButton?: boolean;
}

/** The user's friends: the screen's frame, its title and the list. */
export function FriendsView(_props: RenderableProps<FriendsViewProps>) {
  useLanguage();
  return (
    <div className="page friends" data-screen="FriendsView">
      <HeaderTitle>{translator.t("header.friends")}</HeaderTitle>
      <FriendList />
    </div>
  );
}
FriendsView.displayName = "FriendsView";
