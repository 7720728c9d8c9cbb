import { useEffect } from "preact/hooks";
import { translator } from "../core/translator";
import type { VersionStatus } from "../lib/versionStatus";
import { BottomSheet } from "./modals/BottomSheet";
import { CLOSES_POPOVER, modals } from "./modals";
import { versionSheetTitle } from "./versionCheck";

export interface VersionSheetProps {
  status: Exclude<VersionStatus, "up-to-date">;
  onUpdate: () => void;
  /** Runs once the sheet has gone, however it went. */
  onClosed: () => void;
}

/**
 * The update offer below the sheet's title: "Update", and for a version still supported
 * "I'll do it later".
 */
export function VersionSheet({ status, onUpdate, onClosed }: VersionSheetProps) {
  const t = (key: string) => translator.t(key);
  useEffect(() => onClosed, [onClosed]);
  return (
    <BottomSheet>
      <div className="version-sheet__buttons">
        <button
          type="button"
          className="pure-button pure-button-primary"
          onClick={onUpdate}
          {...CLOSES_POPOVER}
        >
          {t("versioning.update-button")}
        </button>
        {status === "should-update" && (
          <button type="button" className="pure-button" {...CLOSES_POPOVER}>
            {t("versioning.do-it-later-button")}
          </button>
        )}
      </div>
    </BottomSheet>
  );
}

/** Shows the sheet over the page; only its buttons close it. */
export function showVersionSheet(
  status: VersionSheetProps["status"],
  onUpdate: () => void,
  onClosed: () => void,
): void {
  modals.show({
    bottomSheet: true,
    clickable: false,
    className: "version-sheet",
    title: versionSheetTitle(status),
    component: <VersionSheet status={status} onUpdate={onUpdate} onClosed={onClosed} />,
  });
}
