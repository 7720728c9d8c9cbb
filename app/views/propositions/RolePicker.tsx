import { translator } from "../../core/translator";
import type { Role } from "./tripPropositionsRules";

export interface RolePickerProps {
  role: Role;
  /** Called on a tap: the screen flips the role. */
  onFlip: () => void;
}

const ROLE_KEYS: Record<Role, string> = {
  driver: "newride.role-driver",
  passenger: "newride.role-passenger",
};

/** "I am" above the role shown, in lower case; a tap flips the role. */
export function RolePicker({ role, onFlip }: RolePickerProps) {
  const iAm = translator.t("general.i-am");
  const name = translator.t(ROLE_KEYS[role]).toLocaleLowerCase();
  return (
    <button type="button" className="role-picker" onClick={onFlip}>
      <span className="role-picker__label">{iAm}</span>{" "}
      <span className="role-picker__role">
        {name}
        <i className="fa-solid fa-arrow-right-arrow-left role-picker__swap" aria-hidden="true" />
      </span>
    </button>
  );
}
RolePicker.displayName = "RolePicker";
