import "../../../static/scss/user-selection.scss";
import type { CSSProperties } from "preact";
import type { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { Avatar } from "../widgets/Avatar";
import { SelectionView } from "../widgets/SelectionView";
import { UserRatingInline } from "../widgets/UserRatingInline";

export interface UserSelectionProps {
  col: readonly User[];
  /** The ids ticked at first. */
  selectedIds: readonly string[];
  confirmBtnText: string;
  /** The ticked ids when the confirm button is tapped; the list does not close by itself. */
  onSelection?: (ids: string[]) => void;
  /** After each tap: the toggled id and the ticked ids. */
  onToggleUser?: (id: string, ids: string[]) => void;
  hideFooter?: boolean;
  style?: CSSProperties;
  className?: string;
}

const idOf = (user: User) => user.id as string;

function UserBody(user: User) {
  return (
    <span className="user-selection__body">
      <span className="user-selection__name">{user.firstname()}</span>
      <UserRatingInline user={user} />
    </span>
  );
}

/**
 * A list of users to pick several from: each row the user's picture, first name and rating,
 * ticked or not; the confirm button in the footer hands over the ticked ids.
 */
export function UserSelection({
  col,
  selectedIds,
  confirmBtnText,
  onSelection,
  onToggleUser,
  hideFooter,
  style,
  className,
}: UserSelectionProps) {
  useLanguage();
  return (
    <SelectionView<User>
      col={col}
      selectedIds={selectedIds}
      getId={idOf}
      getImage={(user) => <Avatar user={user} size="medium" />}
      getBody={UserBody}
      confirmBtnText={confirmBtnText}
      onSelection={onSelection && ((ids) => onSelection(ids.map(String)))}
      onToggleItem={onToggleUser && ((id, ids) => onToggleUser(String(id), ids.map(String)))}
      hideFooter={hideFooter}
      style={style}
      className={["user-selection", className].filter(Boolean).join(" ")}
    />
  );
}
UserSelection.displayName = "UserSelection";
