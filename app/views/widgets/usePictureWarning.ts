import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { User } from "../../models/User";
import { useListenTo } from "../../screens/hooks/ListenTo";

/**
 * Whether the user's picture is the picture service's default one: asked at mount and at each
 * new picture. A slower earlier answer never overwrites a later one, and none lands after the
 * unmount; a failed request leaves it false (the record's check answers false).
 */
export function usePictureWarning(user: User): boolean {
  const [warning, setWarning] = useState(false);
  const latestRef = useRef(0);
  const check = useCallback(() => {
    const run = ++latestRef.current;
    void user.hasDefaultGravatarPicture().then((isDefault) => {
      if (run === latestRef.current) setWarning(isDefault);
    });
  }, [user]);
  useLayoutEffect(() => {
    check();
    return () => {
      // Answers that come after the unmount are dropped.
      latestRef.current = -1;
    };
  }, [check]);
  useListenTo(user, "change:picture", check);
  return warning;
}
