import "../../../static/scss/ride-invitations.scss";
import { useLayoutEffect, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { BottomSheet } from "../../screens/modals/BottomSheet";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { LoadingNotch } from "../widgets/LoadingNotch";

// The list of users comes with the profile screens' chunk.
const loadUserSelection = () => import("../profile/UserSelection");
type UserSelectionModule = Awaited<ReturnType<typeof loadUserSelection>>;

export interface InvitePeopleBottomSheetProps {
  ride: Ride;
  userIds: readonly string[];
  requestClose?: () => void;
}

/**
 * The sheet that tells other people about a ride: the users given, all ticked at first, invited
 * in one request. With nobody ticked its button only closes it. While the invitation is sent the
 * button spins; it closes once the invitation went, and a failure says so and keeps the sheet
 * and its ticks for another try.
 */
export function InvitePeopleBottomSheet({
  ride,
  userIds,
  requestClose,
}: InvitePeopleBottomSheetProps) {
  useLanguage();
  const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);
  const [selectedIds, setSelectedIds] = useState<readonly string[]>(userIds);
  const [selection, setSelection] = useState<UserSelectionModule | undefined>(undefined);
  const invitation = useAction();
  const { setStateIfMounted } = useUnmounted();

  useLayoutEffect(() => {
    void loadScreen(loadUserSelection, (module) => setStateIfMounted(setSelection, module));
  }, [setStateIfMounted]);

  const users = userIds
    .map((id) => User.findModel(id) as User | undefined)
    .filter((user): user is User => user !== undefined);

  const confirm = () => {
    const ids = [...selectedIds];
    if (ids.length === 0) {
      requestClose?.();
      return;
    }
    void invitation
      .run({ name: "invite people to the ride", send: () => ride.inviteFriends(ids) })
      .then((outcome) => {
        if (outcome.status !== "done") return;
        flasher.showSuccess(t("invite-to-ride.invitation-confirmation", { count: ids.length }));
        requestClose?.();
      });
  };

  const UserSelection = selection?.UserSelection;
  return (
    <BottomSheet>
      <div className="invite-people">
        <p className="invite-people__description">{t("invite-to-ride.description")}</p>
        {UserSelection ? (
          <UserSelection
            col={users}
            selectedIds={userIds}
            confirmBtnText={t("trip-proposition.select-passengers")}
            onToggleUser={(_, ids) => setSelectedIds(ids)}
            hideFooter
          />
        ) : (
          <LoadingNotch />
        )}
      </div>
      <BusyFooterButton busy={invitation.running} onClick={confirm}>
        {selectedIds.length > 0 ? t("general.Invite") : t("general.Continue")}
      </BusyFooterButton>
    </BottomSheet>
  );
}
InvitePeopleBottomSheet.displayName = "InvitePeopleBottomSheet";
