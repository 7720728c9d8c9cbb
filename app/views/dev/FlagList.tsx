import { flag, flags } from "../../core/flags";
import { log } from "../../core/log";
import { useModelWatch } from "../../screens/hooks/ModelWatch";

/**
 * One stored flag: its name, a button that removes it and a switch that writes its negation.
 * Reading the flag stores "false" for one without value, as every read does.
 */
function FlagRow({ name }: { name: string }) {
  const on = flag(name);
  return (
    <li className="flag-list__row">
      <span className="flag-list__name">{name}</span>
      <button
        type="button"
        className="flag-list__remove pure-button"
        aria-label={`remove ${name}`}
        onClick={() => {
          flags.remove(name);
          log.debug("FlagList: removed flag", name);
        }}
      >
        <i className="fa-solid fa-trash" aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`flag-list__toggle pure-button${on ? " flag-list__toggle--on" : ""}`}
        role="switch"
        aria-checked={on}
        aria-label={name}
        onClick={() => flag(name, !on)}
      >
        <i className={`fa-solid fa-${on ? "check" : "xmark"}`} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Every stored flag, in the storage's order, each with its switch and its removal; a flag written
 * or removed anywhere shows here at the next frame. A removed flag stays out of the list until
 * something reads it again.
 */
export function FlagList() {
  useModelWatch(flags, "change", { name: "FlagList" });
  const names = flags.list();
  return (
    <>
      <h2 className="section-title">flags</h2>
      <div className="card">
        <ul className="flag-list card__body" aria-label="flags">
          {names.map((name) => (
            <FlagRow key={name} name={name} />
          ))}
        </ul>
      </div>
    </>
  );
}
FlagList.displayName = "FlagList";
