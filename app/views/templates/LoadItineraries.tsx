import type { ComponentChildren } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { recordSync } from "../../records/recordSync";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { LoadingNotch } from "../widgets/LoadingNotch";

export interface LoadItinerariesProps {
  /** The ids of the itineraries to have in the store. */
  itineraryIds: readonly string[];
  /** The content, once every listed itinerary is in the store. */
  children: () => ComponentChildren;
}

type Status = "loading" | "ready" | "failed";

/** Ids that name no drawable itinerary in the store: none there, or one still without a line. */
const missingOf = (ids: readonly string[]): string[] =>
  ids.filter((id) => !Itinerary.findModel(id)?.get("points"));

/**
 * Shows its content once every listed itinerary is in the store, fetching the missing ones all
 * at once (GET /api/itinerary/<id>), with a loading notch meanwhile and "general.problem" with a
 * "retry" button when one fails. A new list loads again only when it names an itinerary that is
 * not there yet, so an id appended after a save keeps the content up.
 */
export function LoadItineraries({ itineraryIds, children }: LoadItinerariesProps) {
  const [status, setStatus] = useState<Status>(() =>
    missingOf(itineraryIds).length > 0 ? "loading" : "ready",
  );
  const [attempt, setAttempt] = useState(0);
  const { isUnmounted, setStateIfMounted } = useUnmounted();
  const missingKey = missingOf(itineraryIds).join(",");

  useLayoutEffect(() => {
    const missing = missingKey ? missingKey.split(",") : [];
    if (missing.length === 0) {
      setStatus("ready");
      return;
    }
    setStatus("loading");
    let current = true;
    Promise.all(
      missing.map((id) =>
        recordSync.fetch(Itinerary.findOrCreate({ _id: id }) as Itinerary, { parse: true }),
      ),
    ).then(
      () => {
        if (current) setStateIfMounted(setStatus, "ready");
      },
      (error: unknown) => {
        log.warn("LoadItineraries: an itinerary did not load", error);
        if (current && !isUnmounted()) setStatus("failed");
      },
    );
    return () => {
      current = false;
    };
  }, [missingKey, attempt, isUnmounted, setStateIfMounted]);

  if (status === "loading") return <LoadingNotch />;
  if (status === "failed") {
    return (
      <div className="load-itineraries__failure" role="alert">
        <p>{translator.t("general.problem")}</p>
        <button
          type="button"
          className="pure-button load-itineraries__retry"
          onClick={() => setAttempt((count) => count + 1)}
        >
          retry
        </button>
      </div>
    );
  }
  return <>{children()}</>;
}
LoadItineraries.displayName = "LoadItineraries";
