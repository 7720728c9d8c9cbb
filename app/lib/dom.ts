/** True when `parent` is `node` itself or one of its ancestors; false when either is missing. */
export function hasParent(node: Node | null | undefined, parent: Node | null | undefined): boolean {
  if (!parent) return false;
  for (let current: Node | null | undefined = node; current; current = current.parentNode) {
    if (current === parent) return true;
  }
  return false;
}
