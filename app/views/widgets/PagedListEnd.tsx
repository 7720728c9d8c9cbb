import { useRef, useState } from "preact/hooks";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { InfiniteScrollingIndicator } from "./InfiniteScrollingIndicator";
import { InfiniteScrollingSentinel } from "./InfiniteScrollingSentinel";
import { PageLoadFailure } from "./PageLoadFailure";

export interface PagedListEndProps {
  /** Loads the next page; the rows it brings come back through `rows`. */
  loadNext: () => Promise<unknown>;
  /** The rows shown so far. */
  rows: number;
  /** Whether the service has more pages. */
  hasMore: boolean;
}

type Load = "idle" | "loading" | "failed";

/**
 * The end of a list that comes in pages (my rides, rewards, payments): a sentinel that loads the
 * next page when it comes into view, the loading strip while the page loads, and, when a load
 * failed, a message that tries again when tapped. One load at a time: a sentinel that fires
 * while a page loads starts nothing. The sentinel is keyed by the rows shown, so a page too short
 * to push it out of view asks at once for the next one.
 */
export function PagedListEnd({ loadNext, rows, hasMore }: PagedListEndProps) {
  const [load, setLoad] = useState<Load>("idle");
  const runningRef = useRef(false);
  const { setStateIfMounted } = useUnmounted();

  const start = () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setLoad("loading");
    const settle = (next: Load) => {
      runningRef.current = false;
      setStateIfMounted(setLoad, next);
    };
    new Promise((resolve) => resolve(loadNext())).then(
      () => settle("idle"),
      () => settle("failed"),
    );
  };

  return (
    <>
      {hasMore && load !== "failed" && <InfiniteScrollingSentinel key={rows} onShow={start} />}
      {load === "failed" && <PageLoadFailure onRetry={start} />}
      <InfiniteScrollingIndicator active={load === "loading"} />
    </>
  );
}
PagedListEnd.displayName = "PagedListEnd";
