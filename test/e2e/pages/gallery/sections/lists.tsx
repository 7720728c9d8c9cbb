/** The gallery's section of the lists widgets: each widget in the states a screen shows it in. */
export function ListsSection() {
  return null;
}
