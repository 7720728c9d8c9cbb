/** The gallery's section of the display widgets: each widget in the states a screen shows it in. */
export function DisplaySection() {
  return null;
}
