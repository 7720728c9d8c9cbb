import dayjs, { type Dayjs } from "dayjs";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ItineraryCollection } from "../../collections/ItineraryCollection";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { errorDocument } from "../../lib/errorDocument";
import { newestOnly } from "../../lib/functools";
import type { EventModel } from "../../models/Event";
import type { Itinerary } from "../../models/Itinerary";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { reverseGeocode } from "../../net/geocoding";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLatest } from "../../screens/hooks/Latest";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import type { End } from "../map/DepartureArrivalFields";
import { saveFormSearch, type FormSearch } from "./formSearch";
import {
  canPublish,
  distanceProblem,
  hasPoint,
  initialTimes,
  MY_POSITION,
  OUTBOUND,
  placesKey,
  swapsPlaces,
  toPlaceValue,
  type FormTimes,
  type PlaceValue,
  type PublishInputs,
  type TripKind,
} from "./newRideRules";
import { publishRide } from "./publishRide";

/** What the form starts from: the places, trip kind and time that callers hand it. */
export interface NewRideFormStart {
  /** A place (a `Place` record or a plain place), `MY_POSITION`, or null: none. */
  initialDeparture?: unknown;
  /** A place (a `Place` record or a plain place), or null: none. */
  initialArrival?: unknown;
  initialOutboundInbound?: TripKind;
  /** Starts both clocks. */
  initialOutboundTime?: Dayjs | Date | string;
  /** Offers the trip kinds and the return clock. */
  returnPossible?: boolean;
  /** Shows the car-sharing partner's card, which needs `event`. */
  autobleue?: boolean;
  /** Makes the rides event rides; its `_id` and `datetime` are read. */
  event?: EventModel;
}

/** The form's state and what its controls call. */
export interface NewRideForm {
  times: FormTimes;
  kind: TripKind;
  changeKind: (next: TripKind) => void;
  departure: PlaceValue;
  arrival: PlaceValue;
  /** A place chosen for one end: searched with the other one. */
  changePlace: (end: End, place: PlaceValue) => void;
  /** The itineraries of the newest answer, with the carrousel's own additions. */
  itineraries: ItineraryCollection;
  itineraryId: string | undefined;
  chooseItinerary: (itinerary: Itinerary) => void;
  /** An itinerary search is under way. */
  loading: boolean;
  /** A search has answered once. */
  loaded: boolean;
  /** Said in place of the itineraries: a refusal of the places or a failed search. */
  itineraryError: string | undefined;
  outboundTime: Dayjs;
  setOutboundTime: (time: Dayjs) => void;
  returnTime: Dayjs;
  setReturnTime: (time: Dayjs) => void;
  autobleueUse: boolean;
  setAutobleueUse: (use: boolean) => void;
  /** As typed on the partner card. */
  autobleueCost: string | number;
  setAutobleueCost: (cost: string | number) => void;
  autobleueCurrency: string;
  setAutobleueCurrency: (currency: string) => void;
  /** A publication runs. */
  publishing: boolean;
  /** "Let's ride!" takes a press. */
  canPublish: boolean;
  publish: () => void;
}

const DEFAULT_COST = 20;
const DEFAULT_CURRENCY = "EUR";

const t = (key: string) => translator.t(key);

/** The search's error document: `errno` names the refusal. */
const searchErrno = (error: unknown): unknown => errorDocument(error)?.errno;

/**
 * The new ride form's state, searches and publication. Each change of a place searches the
 * itineraries again (nothing is sent for ends too far apart or too near) and saves a search of
 * the two places; only the newest search's answer counts. Publishing takes a press once that
 * answer came with an itinerary chosen, and none while a publication runs.
 */
export function useNewRideForm({
  initialDeparture,
  initialArrival,
  initialOutboundInbound,
  initialOutboundTime,
  returnPossible = false,
  autobleue = false,
  event,
}: NewRideFormStart): NewRideForm {
  const { isUnmounted } = useUnmounted();
  const publication = useAction();

  const [times] = useState(() => initialTimes(dayjs(), initialOutboundTime, event?.attributes));
  const [kind, setKind] = useState<TripKind>(initialOutboundInbound ?? OUTBOUND);
  const [departure, setDeparture] = useState<PlaceValue>(() =>
    initialDeparture === MY_POSITION ? {} : toPlaceValue(initialDeparture),
  );
  const [arrival, setArrival] = useState<PlaceValue>(() => toPlaceValue(initialArrival));
  const [itineraries] = useState(() => new ItineraryCollection());
  const [itineraryId, setItineraryId] = useState<string | undefined>();
  const [answeredFor, setAnsweredFor] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [itineraryError, setItineraryError] = useState<string | undefined>();
  const [outboundTime, setOutboundTime] = useState(times.outboundTime);
  const [returnTime, setReturnTime] = useState(times.returnTime);
  const [autobleueUse, setAutobleueUse] = useState(false);
  const [autobleueCost, setAutobleueCost] = useState<string | number>(DEFAULT_COST);
  const [autobleueCurrency, setAutobleueCurrency] = useState(DEFAULT_CURRENCY);

  const searchRef = useRef<FormSearch | undefined>(undefined);
  const tickets = useMemo(() => newestOnly(), []);
  // What the latest rendering holds, for the answers that come later.
  const latestRef = useLatest({ departure, arrival, outboundTime });

  /** Searches the itineraries and saves a search for the two places. */
  const search = (from: PlaceValue, to: PlaceValue) => {
    const key = placesKey(from, to);
    if (!key) return;
    const tooFar = distanceProblem(from.point!, to.point!);
    if (tooFar) {
      // Nothing is asked, and an answer still on its way is no longer wanted.
      tickets.drop();
      setLoading(false);
      setItineraryError(t(tooFar));
      return;
    }
    setItineraryError(undefined);
    setLoading(true);
    const isNewest = tickets.next();
    const found = new ItineraryCollection();
    Promise.resolve(
      found.fetch({
        departurePoint: from.point!,
        departureAddr: from.address,
        arrivalPoint: to.point!,
        arrivalAddr: to.address,
      }),
    ).then(
      () => {
        if (isUnmounted() || !isNewest()) return;
        itineraries.reset(found.models);
        setItineraryId(itineraries.length > 0 ? String(itineraries.at(0).id) : undefined);
        setAnsweredFor(key);
        setLoaded(true);
        setItineraryError(undefined);
        setLoading(false);
      },
      (error: unknown) => {
        if (isUnmounted() || !isNewest()) return;
        log.warn("NewRideForm: no itineraries", error);
        setItineraryError(t("general.problem"));
        setLoading(false);
      },
    );

    const saved = new Search({
      departureAddr: from.address,
      departurePoint: from.point,
      departureName: from.name,
      arrivalAddr: to.address,
      arrivalPoint: to.point,
      arrivalName: to.name,
      depDatetime: latestRef.current.outboundTime,
    });
    const saving = saveFormSearch(key, saved);
    searchRef.current = saving;
    saving.saving.catch((error: unknown) => {
      if (isUnmounted()) return;
      if (searchErrno(error) === "search.distance-too-long") {
        flasher.showWarning(t("search.distance-too-long"));
      } else {
        flasher.showError(t("search.search-error"));
      }
    });
  };
  const searchLatestRef = useLatest(search);

  const changePlace = (end: End, place: PlaceValue) => {
    if (end === "departure") {
      setDeparture(place);
      search(place, arrival);
    } else {
      setArrival(place);
      search(departure, place);
    }
  };
  const changeKind = (next: TripKind) => {
    if (next === kind) return;
    setKind(next);
    if (swapsPlaces(kind, next)) {
      setDeparture(arrival);
      setArrival(departure);
      search(arrival, departure);
    }
  };

  // The first showing searches once; the user's position comes as the departure when asked.
  useLayoutEffect(() => {
    searchLatestRef.current(departure, arrival);
    if (initialDeparture !== MY_POSITION) return;
    User.mine
      .getPosition()
      .then(({ longitude, latitude }) => reverseGeocode(longitude, latitude))
      .then(
        (answer) => {
          // A departure that the user chose meanwhile stays.
          if (isUnmounted() || hasPoint(latestRef.current.departure) || !answer.point) return;
          const place = {
            point: answer.point,
            address: answer.address,
            name: t("geocoding-input.your-position"),
          };
          setDeparture(place);
          searchLatestRef.current(place, latestRef.current.arrival);
        },
        (error: unknown) => log.warn("NewRideForm: no position for the departure", error),
      );
    // Once, at the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => () => tickets.drop(), [tickets]);

  // The carrousel adds custom itineraries to the list and takes deleted ones out.
  useModelWatch(itineraries, "add remove reset");
  const itineraryIds = itineraries.map((itinerary) => String(itinerary.id));
  const inputs: PublishInputs = {
    kind,
    returnPossible,
    departure,
    arrival,
    answeredFor,
    itineraryIds,
    itineraryId,
    outboundTime,
    returnTime,
    autobleue,
    autobleueUse,
    autobleueCost,
  };

  // A check's popover presses again later: that press publishes what the form holds then.
  const requestRef = useLatest({
    inputs,
    eventId: event?.id === undefined ? undefined : String(event.id),
    autobleueCurrency,
  });
  const publish = (): void =>
    void publication.run({
      name: "publish the ride",
      send: () => publishRide({ ...requestRef.current, search: searchRef.current, again: publish }),
    });

  return {
    times,
    kind,
    changeKind,
    departure,
    arrival,
    changePlace,
    itineraries,
    itineraryId,
    chooseItinerary: (itinerary) => setItineraryId(String(itinerary.id)),
    loading,
    loaded,
    itineraryError,
    outboundTime,
    setOutboundTime,
    returnTime,
    setReturnTime,
    autobleueUse,
    setAutobleueUse,
    autobleueCost,
    setAutobleueCost,
    autobleueCurrency,
    setAutobleueCurrency,
    publishing: publication.running,
    canPublish: canPublish(inputs, publication.running),
    publish,
  };
}
