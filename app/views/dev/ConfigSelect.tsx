import { useRef, useState } from "preact/hooks";
import { localStorageStore } from "../../lib/localStorageStore";

/** The select's entry that removes the key, leaving the built-in address in force. */
const NONE = "-";

export interface ConfigSelectProps {
  /** The local storage key written. */
  target: string;
  /** The presets, in order. */
  choices: readonly string[];
  /** Called after each write with what is now stored (null: the key was removed). */
  onChange?: (value: string | null) => void;
  /** The accessible name of the select; the text field is named after it. */
  label: string;
}

/**
 * One endpoint override: a select of the presets, the stored text among them when it is none of
 * them, and a field for a custom address, stored when the field is left after a change. An empty
 * custom address removes the key, as "-" does.
 */
export function ConfigSelect({ target, choices, onChange, label }: ConfigSelectProps) {
  const store = localStorageStore(target);
  const [stored, setStored] = useState(() => store() || null);
  // Typed since the field was last stored: leaving an untouched field changes nothing.
  const typedRef = useRef(false);
  const entries = [NONE, ...choices];
  if (stored !== null && !choices.includes(stored)) entries.push(stored);

  const write = (value: string | null) => {
    store(value);
    setStored(value);
    onChange?.(value);
  };

  return (
    <div className="config-select pure-form">
      <select
        aria-label={label}
        value={stored ?? NONE}
        onChange={(event) => {
          const value = event.currentTarget.value;
          write(value === NONE ? null : value);
        }}
      >
        {entries.map((entry) => (
          <option key={entry} value={entry}>
            {entry}
          </option>
        ))}
      </select>
      <input
        type="text"
        inputMode="url"
        placeholder="custom"
        aria-label={`${label} custom`}
        autoComplete="off"
        spellcheck={false}
        // Stored on leaving, not while typed: the compatibility layer makes `onChange` an input
        // listener, and every half-typed address would be stored.
        onInput={() => {
          typedRef.current = true;
        }}
        onBlur={(event) => {
          if (!typedRef.current) return;
          typedRef.current = false;
          write(event.currentTarget.value.trim() || null);
        }}
      />
    </div>
  );
}
ConfigSelect.displayName = "ConfigSelect";
