import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { debounceBothEdges, newestOnly } from "../../lib/functools";
import { User } from "../../models/User";
import { useLatest } from "../../screens/hooks/Latest";

/** Milliseconds: the first change searches at once, a burst of changes once more when it stops. */
export const SEARCH_DEBOUNCE = 500;

export interface UserSearch {
  /** The last text taken from the field. */
  needle: string;
  /** A search for a non-empty text is under way. */
  searching: boolean;
  /** A reply to the current text has come. */
  hasSearched: boolean;
  /** The newest search failed. */
  failed: boolean;
  /** The users of the newest reply, in reply order. */
  results: User[];
  /** Takes the field's text; a text other than the last one starts a search. */
  take(text: string): void;
}

/**
 * The user search by name of a screen. Only the answer to the newest text counts: an older
 * reply that comes late never replaces the results of a newer text, and the spinner stays
 * until the newest reply has come. The debounce is the screen's own and stops with it.
 */
export function useUserSearch(): UserSearch {
  const [state, setState] = useState({
    needle: "",
    searching: false,
    hasSearched: false,
    failed: false,
    results: [] as User[],
  });
  const needleRef = useLatest(state.needle);
  const tickets = useMemo(() => newestOnly(), []);

  const search = useMemo(
    () =>
      debounceBothEdges((text: string, isNewest: () => boolean) => {
        User.search(text).then(
          (results) => {
            if (isNewest()) {
              setState((now) => ({ ...now, results, hasSearched: true, searching: false }));
            }
          },
          () => {
            if (isNewest()) {
              setState((now) => ({ ...now, results: [], failed: true, searching: false }));
            }
          },
        );
      }, SEARCH_DEBOUNCE),
    [],
  );
  useLayoutEffect(
    () => () => {
      search.cancel();
      tickets.drop();
    },
    [search, tickets],
  );

  const take = (text: string) => {
    if (text === needleRef.current) return;
    needleRef.current = text;
    setState({
      needle: text,
      searching: text !== "",
      hasSearched: false,
      failed: false,
      results: [],
    });
    search(text, tickets.next());
  };

  return { ...state, take };
}
