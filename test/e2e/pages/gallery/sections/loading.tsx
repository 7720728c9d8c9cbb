/** The gallery's section of the loading widgets: each widget in the states a screen shows it in. */
export function LoadingSection() {
  return null;
}
