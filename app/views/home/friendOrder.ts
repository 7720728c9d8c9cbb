import { asText } from "../../lib/text";
import type { Friend } from "../../models/Friend";

const nameOf = (friend: Friend): string => asText(friend.get("name")) ?? "";

/**
 * The friends by `name` in the order of their character codes, not the language's: every name
 * that begins with an upper-case letter comes before those that begin with a lower-case one.
 * A friend without a name comes first. The list given is left as it was.
 */
export function friendOrder(friends: readonly Friend[]): Friend[] {
  return [...friends].sort((a, b) => {
    const left = nameOf(a);
    const right = nameOf(b);
    if (left === right) return 0;
    return left < right ? -1 : 1;
  });
}
