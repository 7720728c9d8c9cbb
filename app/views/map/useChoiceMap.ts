import type L from "leaflet";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { MeetingPoints } from "../../collections/MeetingPoints";
import { flag } from "../../core/flags";
import { log } from "../../core/log";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { debounce, throttle } from "../../lib/functools";
import { shake } from "../../lib/fx";
import type { LatLng, LngLat } from "../../lib/LngLat";
import { isServerId } from "../../lib/serverId";
import type { Itinerary } from "../../models/Itinerary";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Place } from "../../models/Place";
import type { Ride } from "../../models/Ride";
import { RideInteraction, type MakeChangeResult } from "../../models/RideInteraction";
import { needs } from "../../records/needs";
import { recordSync } from "../../records/recordSync";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLatest } from "../../screens/hooks/Latest";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { track } from "../../tracking/track";
import type { LatLngValue } from "./AddMeetingPointInfo";
import {
  initialMeetingPointIds,
  isDrawable,
  isTooFar,
  meetingPointNameOf,
  mergeMeetingPoints,
  otherRoleOf,
  otherSideOf,
  selectedMeetingPointIdOf,
  trackedActionOf,
  type ChoicePropositionLike,
  type ChoiceSearchLike,
} from "./choiceMapRules";
import type { MeetingPointTutorial } from "./MeetingPointTutorial";
import type { RidePropositionTiledMapHandle } from "./RidePropositionTiledMap";

/** Milliseconds: the near query runs at most once per window, the drag settles after a pause. */
const NEAR_QUERY_WINDOW = 500;
const DRAG_SETTLE = 300;
const DISTANCE_CHECK_WINDOW = 250;

export const TUTORIAL_FLAG = "hasSeenTutorialMeetingPoint";

export interface ChoiceMapProps {
  /** The driver's ride under negotiation. */
  ride: Ride;
  proposition?: ChoicePropositionLike | null;
  search?: ChoiceSearchLike | null;
  /** The passenger's ends; only their `point` ([lng, lat]) is read. */
  departure: Place;
  arrival: Place;
  /** The driver's route; it may come after the map. */
  itinerary?: Itinerary;
  /** The other side; none means the ride's driver. */
  otherUserId?: string | null;
  /** A point shown from the start even if nothing selects it. */
  initialMeetingPointId?: string | null;
  /** false: the markers take no taps; true: OK reads "Choose meeting point". */
  canChoose?: boolean;
  /** false: the extended map's OK waits (nothing chosen yet that it could confirm). */
  canConfirm?: boolean;
  isMapExtended: boolean;
  /** Also shows the status area on the extended map. */
  showStatusArea?: boolean;
  /** Called once OK has done its work. */
  onClickMapOK: () => void;
  onClickMap?: () => void;
  onClickEditDeparture?: () => void;
  /** Told, in this order, after a new point has been saved and selected. */
  onAddMeetingPoint?: (point: MeetingPoint) => void;
  onSelectMarker?: (id: string) => void;
  /** Called after the status area's Revert dropped the user's draft. */
  onRevertEdit?: () => void;
}

const lngLatOf = (latlng: LatLng): LngLat => [latlng.lng, latlng.lat];

/** The stored record of each id, a stub to load for a server id the store lacks. */
function recordsOf(ids: readonly string[]): MeetingPoint[] {
  return ids.flatMap((id) => {
    const stored = MeetingPoint.findModel(id);
    if (stored) return [stored];
    return isServerId(id) ? [MeetingPoint.findOrCreate({ _id: id }) as MeetingPoint] : [];
  });
}

/**
 * The choice map's state and work: the points it shows (those around loaded as the map moves,
 * those known only by id loaded once), the selection made by a tap, adding mode with its
 * tutorial, and OK, which waits for the meeting time and saves a point being added, one run at
 * a time through the action runner.
 */
export function useChoiceMap(props: ChoiceMapProps) {
  const { ride, proposition, departure, isMapExtended } = props;
  const { isUnmounted, ifMounted } = useUnmounted();
  const t = (key: string) => translator.t(key);
  const { running, run } = useAction();

  const other = otherSideOf(ride, props.otherUserId);
  const selectedId = selectedMeetingPointIdOf(proposition, ride, other);

  const [meetingPoints, setMeetingPoints] = useState(() =>
    recordsOf(initialMeetingPointIds(props.initialMeetingPointId, selectedId)),
  );
  const [adding, setAdding] = useState(false);
  const [inputValue, setInputValue] = useState("");
  const [currentLatLng, setCurrentLatLng] = useState<LatLngValue>();
  const [distanceWarning, setDistanceWarning] = useState(false);
  const [showingTutorial, setShowingTutorial] = useState(false);
  /** Bumped when a point that was only an id has arrived. */
  const [, setArrivals] = useState(0);

  const mapRef = useRef<RidePropositionTiledMapHandle>(null);
  const detailsRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const tutorialRef = useRef<MeetingPointTutorial>(null);
  /** The meeting time request of the latest selection, while it runs. */
  const meetingTimeRef = useRef<Promise<void>>(undefined);
  const requestedRef = useRef(new Set<string>());
  /** The itinerary's [lng, lat] line, read once per line. */
  const lineRef = useRef<{ source: unknown; line: LngLat[] }>(undefined);

  // What the timed calls read when they run: the latest render's values and steps.
  const latestRef = useLatest({ props, adding, inputValue });

  const lineOfItinerary = (): LngLat[] => {
    const points = latestRef.current.props.itinerary?.get("points");
    const kept = lineRef.current;
    if (kept && kept.source === points) return kept.line;
    const line = [...(points?.coordinates ?? [])];
    lineRef.current = { source: points, line };
    return line;
  };

  const timed = useMemo(() => {
    const checkIfTooFar = throttle((position?: LngLat) => {
      // The selection as the ride holds it now: a tap changed it before any render.
      const { proposition, ride, otherUserId } = latestRef.current.props;
      const selected = selectedMeetingPointIdOf(proposition, ride, otherSideOf(ride, otherUserId));
      const point =
        position ??
        (selected ? MeetingPoint.findModel(selected)?.get("point")?.coordinates : undefined);
      if (!point) return;
      ifMounted(() => setDistanceWarning(isTooFar(point, lineOfItinerary())));
    }, DISTANCE_CHECK_WINDOW);

    const showMoreMeetingPoints = throttle(([lng, lat]: LngLat) => {
      MeetingPoints.getNearLngLat(lng, lat).then(
        (found) =>
          ifMounted(() => setMeetingPoints((list) => mergeMeetingPoints(found.models, list))),
        (error: unknown) => log.warn("Could not load the meeting points around", error),
      );
    }, NEAR_QUERY_WINDOW);

    const handleDragMap = debounce((getCenter: () => L.LatLng) => {
      if (isUnmounted()) return;
      const centre = getCenter();
      setCurrentLatLng({ lat: centre.lat, lng: centre.lng });
      showMoreMeetingPoints(lngLatOf(centre));
      if (latestRef.current.adding) checkIfTooFar(lngLatOf(centre));
    }, DRAG_SETTLE);

    return { checkIfTooFar, showMoreMeetingPoints, handleDragMap };
    // Built once per instance: they read everything else through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const point = departure.get("point");
    if (point) timed.showMoreMeetingPoints(point);
    return () => {
      timed.checkIfTooFar.cancel();
      timed.showMoreMeetingPoints.cancel();
      timed.handleDragMap.cancel();
    };
    // Once, at mount, at the passenger's departure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [timed]);

  // A point selected later (a proposal received, a draft made elsewhere) joins the list.
  useLayoutEffect(() => {
    if (!selectedId || meetingPoints.some((point) => point.id === selectedId)) return;
    setMeetingPoints((list) => mergeMeetingPoints(list, recordsOf([selectedId])));
  }, [selectedId, meetingPoints]);

  // Points known only by id are loaded once each, and drawn when they arrive.
  useLayoutEffect(() => {
    for (const point of meetingPoints) {
      const id = point.id as string | undefined;
      if (isDrawable(point) || !id || requestedRef.current.has(id)) continue;
      requestedRef.current.add(id);
      needs([MeetingPoint, id, isDrawable]).then(
        () => ifMounted(() => setArrivals((n) => n + 1)),
        () => log.warn(`Could not load meeting point ${id}`),
      );
    }
  }, [meetingPoints, ifMounted]);

  // After each update: the tutorial follows the card and the centre marker; a shrunk map ends
  // adding mode.
  useLayoutEffect(() => {
    if (showingTutorial) tutorialRef.current?.place();
  });
  useLayoutEffect(() => {
    if (!isMapExtended && adding) setAdding(false);
  }, [isMapExtended, adding]);

  const startAdding = () => {
    if (!flag(TUTORIAL_FLAG)) setShowingTutorial(true);
    setAdding(true);
  };

  const handleCloseTutorial = () => {
    flag(TUTORIAL_FLAG, true);
    setShowingTutorial(false);
  };

  const keepMeetingTime = (request: Promise<void>) => {
    meetingTimeRef.current = request;
    // Only a newer selection's request replaces it; OK waits on what is kept.
    const settle = () => {
      if (meetingTimeRef.current === request) meetingTimeRef.current = undefined;
    };
    request.then(settle, settle);
  };

  const handleSelectMarker = (id: string, force = false) => {
    const current = latestRef.current.props;
    const result: MakeChangeResult = RideInteraction.makeChange(
      {
        proposition: current.proposition,
        search: current.search,
        ride: current.ride,
        departure: current.departure,
        arrival: current.arrival,
        otherUserId: otherSideOf(current.ride, current.otherUserId),
      },
      { meetingPointId: id },
      force,
    );
    if (result.ok) {
      track("Meeting point changed", { from: "ChoiceMap", action: trackedActionOf(result.action) });
      if ("loadingMeetingTime" in result && result.loadingMeetingTime) {
        keepMeetingTime(result.loadingMeetingTime);
      }
    } else if (result.reason === RideInteraction.DRAFT_CONFIRM_CHANGE_MP) {
      modalsController.showChangingMeetingPoint({ role: otherRoleOf(current.ride) }, () =>
        ifMounted(() => handleSelectMarker(id, true)),
      );
    }
    timed.checkIfTooFar();
  };

  /**
   * The point that adding mode would save: named from the input, where the new marker stands (or
   * the centre). Without a name it says so and answers none.
   */
  const pointBeingAdded = (): MeetingPoint | undefined => {
    const name = meetingPointNameOf(latestRef.current.inputValue);
    if (!name) {
      flasher.showError(t("map.add-meeting-point.please-enter-name"));
      shake(inputRef.current);
      return undefined;
    }
    const map = mapRef.current;
    const position = map?.getMeetingPointBeingAdded()?.getLatLng() ?? map?.getCenter();
    if (!position) return undefined;
    const { lat, lng } = position;
    return new MeetingPoint({ lat, lng, name, point: { type: "Point", coordinates: [lng, lat] } });
  };

  /** A point saved: it leaves adding mode, joins the list and becomes the selection. */
  const hasAdded = (point: MeetingPoint) => {
    setInputValue("");
    setAdding(false);
    setMeetingPoints((list) => mergeMeetingPoints([point], list));
    const id = point.id as string;
    handleSelectMarker(id);
    latestRef.current.props.onAddMeetingPoint?.(point);
    latestRef.current.props.onSelectMarker?.(id);
  };

  /** Waits for the meeting time of the latest selection, a newer one included. */
  const waitForMeetingTime = async () => {
    if (!meetingTimeRef.current) return;
    const notice = flasher.showSpinner(t("general.loading"), { glimpse: false });
    try {
      let pending = meetingTimeRef.current;
      while (pending !== undefined) {
        await pending;
        pending = meetingTimeRef.current;
      }
    } finally {
      notice.destroy();
    }
  };

  const handleClickOK = () => {
    let added: MeetingPoint | undefined;
    void run({
      name: "choose the meeting point",
      check: async () => {
        await waitForMeetingTime();
        if (!latestRef.current.adding) return true;
        added = pointBeingAdded();
        return added !== undefined;
      },
      apply: () => added && MeetingPoints.NewMeetingPoints.add(added),
      rollback: () => added && MeetingPoints.NewMeetingPoints.remove(added),
      send: async () => {
        if (added) await recordSync.save(added);
      },
      problem: () => (isUnmounted() ? false : "general.problem"),
    }).then(({ status }) => {
      if (status !== "done" || isUnmounted()) return;
      if (added) hasAdded(added);
      latestRef.current.props.onClickMapOK();
    });
  };

  const onFinishMapExtension = () => {
    const current = latestRef.current;
    if (current.props.isMapExtended && meetingPoints.length === 0 && !current.adding) {
      startAdding();
    }
    const centre = mapRef.current?.getCenter();
    if (centre) setCurrentLatLng({ lat: centre.lat, lng: centre.lng });
  };

  return {
    other,
    selectedId,
    meetingPoints,
    adding,
    inputValue,
    setInputValue,
    currentLatLng,
    distanceWarning,
    showingTutorial,
    /** OK's work runs: a meeting time awaited, a new point saved. */
    running,
    mapRef,
    detailsRef,
    /** Holds the name input, which a refused name shakes. */
    refInput: (element: HTMLInputElement | null) => void (inputRef.current = element),
    tutorialRef,
    startAdding,
    handleCloseTutorial,
    handleSelectMarker,
    handleDragMap: timed.handleDragMap,
    handleClickOK,
    onFinishMapExtension,
  };
}
