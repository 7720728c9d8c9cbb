import type { ComponentChildren, InputHTMLAttributes } from "preact";

export interface FormFieldProps {
  id: string;
  /** The label's content (a translated text, possibly with a note). */
  label: ComponentChildren;
  type: "email" | "password" | "text" | "tel";
  autocomplete: string;
  placeholder?: string;
  value: string;
  onValue: (value: string) => void;
}

/** A labelled text input of the app's forms: it shows `value` and reports each edit. */
export function FormField({
  id,
  label,
  type,
  autocomplete,
  placeholder,
  value,
  onValue,
}: FormFieldProps) {
  // The renderer types an input's attributes per literal `type`; this one is the caller's choice.
  const attributes = {
    id,
    type,
    autocomplete,
    placeholder,
    value,
  } as InputHTMLAttributes<HTMLInputElement>;
  return (
    <>
      <label for={id}>{label}</label>
      <input {...attributes} onInput={(e) => onValue(e.currentTarget.value)} />
    </>
  );
}
FormField.displayName = "FormField";
