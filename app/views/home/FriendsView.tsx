import type { RenderableProps } from "preact";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { onDemand } from "../widgets/onDemand";

export interface FriendsViewProps {
  /** Given by the profile; the header's back arrow follows the stack whatever it says. */
  showBackButton?: boolean;
}

// The list comes in a chunk of its own: the start-up bundle names every chunk that a route's
// screen needs at once, and this keeps that list to the screen's frame.
const FriendList = onDemand("FriendList", () =>
  import("./FriendList").then((module) => module.FriendList),
);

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
