import { useCallback, useEffect, useState } from "preact/hooks";
import { geolocator } from "../../core/geolocator";
import { log } from "../../core/log";
import { activityLoader } from "../../models/Activity";
import { nearbyActivities, type HomepageActivity } from "../../models/nearbyActivities";
import { lifecycle } from "../../platform/lifecycle";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { aroundYouPosition } from "./aroundYouPosition";

export interface AroundYou {
  /** In the reply's order: its rides, then its alerts. */
  activities: HomepageActivity[];
  isLoadingResults: boolean;
  isWaitingGeolocation: boolean;
  /** The last load failed. */
  errorLoadingResults: boolean;
  /** A load has ended, from whichever position: its activities (or its failure) may show. */
  hasLoaded: boolean;
  /** The geolocator holds a fix. */
  hasFix: boolean;
  loadActivities: () => void;
  runGeolocator: () => void;
}

/**
 * The card's state: it looks for a position, asks for the activity near it, and asks the device
 * again at each resume of the app. The two cards of the home page share the loader's request.
 */
export function useAroundYou(initialActivities: readonly HomepageActivity[]): AroundYou {
  const [activities, setActivities] = useState(() =>
    nearbyActivities.withPerson(initialActivities),
  );
  const [isLoadingResults, setLoading] = useState(false);
  const [isWaitingGeolocation, setWaiting] = useState(false);
  const [errorLoadingResults, setError] = useState(false);
  const [hasLoaded, setLoaded] = useState(false);
  const { setStateIfMounted } = useUnmounted();
  useModelWatch([[geolocator, "geolocator.position"]], { name: "HomepageAroundYou" });

  const loadActivities = useCallback(() => {
    const position = aroundYouPosition();
    if (!position) return;
    setLoading(true);
    setError(false);
    activityLoader.loadActivities(position.join(",")).then(
      (reply) => {
        setStateIfMounted(setActivities, nearbyActivities.fromReply(reply));
        setStateIfMounted(setLoading, false);
        setStateIfMounted(setLoaded, true);
      },
      (error: unknown) => {
        log.warn("HomepageAroundYou: the activity did not load", error);
        setStateIfMounted(setLoading, false);
        setStateIfMounted(setError, true);
        setStateIfMounted(setLoaded, true);
      },
    );
  }, [setStateIfMounted]);

  const runGeolocator = useCallback(() => {
    setWaiting(true);
    const done = () => setStateIfMounted(setWaiting, false);
    geolocator.run().then(
      () => {
        done();
        loadActivities();
      },
      // The geolocator tells its own failures; the card offers a retry.
      done,
    );
  }, [loadActivities, setStateIfMounted]);

  useEffect(() => {
    if (aroundYouPosition()) loadActivities();
    else runGeolocator();
    return lifecycle.on("resume", runGeolocator);
  }, [loadActivities, runGeolocator]);

  return {
    activities,
    isLoadingResults,
    isWaitingGeolocation,
    errorLoadingResults,
    hasLoaded,
    hasFix: geolocator.position !== undefined,
    loadActivities,
    runGeolocator,
  };
}
