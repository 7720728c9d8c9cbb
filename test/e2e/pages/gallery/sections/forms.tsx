/** The gallery's section of the forms widgets: each widget in the states a screen shows it in. */
export function FormsSection() {
  return null;
}
