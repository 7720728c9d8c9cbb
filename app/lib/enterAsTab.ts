const FIELD_TYPES = new Set(["text", "tel", "email", "number"]);

/**
 * A key handler: on Enter in a text, phone, e-mail or number field, the next such field of the
 * page (in document order) gets the focus at the next animation frame. Enter in the last one, or
 * in any other element, does nothing.
 */
export function enterAsTab(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.keyCode !== 13) return;
  const fields = Array.from(document.querySelectorAll("input")).filter((input) =>
    FIELD_TYPES.has(input.type),
  );
  const index = fields.indexOf(event.target as HTMLInputElement);
  if (index < 0 || index === fields.length - 1) return;
  const next = fields[index + 1];
  requestAnimationFrame(() => next.focus());
}

export default enterAsTab;
