import "../../../static/scss/new-ride.scss";
import dayjs, { type Dayjs } from "dayjs";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ItineraryCollection } from "../../collections/ItineraryCollection";
import { log } from "../../core/log";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { errorDocument } from "../../lib/errorDocument";
import { newestOnly } from "../../lib/functools";
import type { EventModel } from "../../models/Event";
import type { Itinerary } from "../../models/Itinerary";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { reverseGeocode } from "../../net/geocoding";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { GeocodingInput } from "../map/GeocodingInput";
import { ItineraryCarrousel } from "../map/ItineraryCarrousel";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { AutoBleueCard } from "./AutoBleueCard";
import { DigitalClock } from "./DigitalClock";
import { saveFormSearch, type FormSearch } from "./formSearch";
import {
  canPublish,
  distanceProblem,
  hasPoint,
  initialTimes,
  MY_POSITION,
  OUTBOUND,
  placesKey,
  RETURN,
  ROUNDTRIP,
  swapsPlaces,
  toPlaceValue,
  type PlaceValue,
  type PublishInputs,
  type TripKind,
} from "./newRideRules";
import { publishRide } from "./publishRide";

export interface NewRideFormViewProps {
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
  /** Passed by callers; not read. */
  showBackButton?: boolean;
  model?: unknown;
}

const CarrouselLater = DelayedRender(ItineraryCarrousel, RENDER_DELAY_FOR_MAPS);
const CARROUSEL_HEIGHT = "150px";
const DEFAULT_COST = 20;
const DEFAULT_CURRENCY = "EUR";

const t = (key: string) => translator.t(key);

/** The search's error document: `errno` names the refusal. */
const searchErrno = (error: unknown): unknown => errorDocument(error)?.errno;

const KINDS: [TripKind, string][] = [
  [ROUNDTRIP, "newride.isRoundtrip"],
  [OUTBOUND, "newride.isOutbound"],
  [RETURN, "newride.isReturn"],
];

/**
 * The driver's new ride: departure and arrival, the itinerary between them, the departure time
 * (and the return's), the trip kind and, for an event, the car-sharing partner. Each change of
 * a place searches the itineraries again (nothing is sent for ends too far apart or too near),
 * and only the newest search's answer counts. "Let's ride!" takes a press once that answer came
 * with an itinerary chosen, and none while a publication runs.
 */
export function NewRideFormView(props: NewRideFormViewProps) {
  const {
    initialDeparture,
    initialArrival,
    initialOutboundInbound,
    initialOutboundTime,
    returnPossible = false,
    autobleue = false,
    event,
  } = props;
  useLanguage();
  const { isUnmounted, setStateIfMounted } = useUnmounted();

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
  const [publishing, setPublishing] = useState(false);

  const searchRef = useRef<FormSearch | undefined>(undefined);
  const tickets = useMemo(() => newestOnly(), []);
  // What the latest rendering holds, for the answers that come later.
  const latestRef = useRef({ departure, arrival, outboundTime });
  useLayoutEffect(() => {
    latestRef.current = { departure, arrival, outboundTime };
  });

  /** Searches the itineraries and saves a search for the two places (Algorithms of the form). */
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
  const searchLatestRef = useRef(search);
  useLayoutEffect(() => {
    searchLatestRef.current = search;
  });

  const changeDeparture = (place: PlaceValue) => {
    setDeparture(place);
    search(place, arrival);
  };
  const changeArrival = (place: PlaceValue) => {
    setArrival(place);
    search(departure, place);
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

  const pressLatestRef = useRef<() => void>(() => undefined);
  const press = () => {
    if (publishing) return;
    setPublishing(true);
    void publishRide({
      inputs,
      search: searchRef.current,
      eventId: event?.id === undefined ? undefined : String(event.id),
      autobleueCurrency,
      again: () => pressLatestRef.current(),
    }).then(
      () => setStateIfMounted(setPublishing, false),
      (error: unknown) => {
        log.warn("NewRideForm: publishing stopped", error);
        flasher.showError(t("general.problem"));
        setStateIfMounted(setPublishing, false);
      },
    );
  };
  useLayoutEffect(() => {
    pressLatestRef.current = press;
  });

  const message = loading ? (
    <LoadingNotch />
  ) : itineraryError ? (
    <CarrouselMessage text={itineraryError} />
  ) : !loaded ? (
    <CarrouselMessage text={t("search.fill-departure-arrival")} />
  ) : undefined;

  const onItinerary = (itinerary: Itinerary) => setItineraryId(String(itinerary.id));

  const enabled = canPublish(inputs, publishing);

  return (
    <div className="page new-ride-form">
      <HeaderTitle>{t("newride.create-new-ride-title")}</HeaderTitle>
      {returnPossible && (
        <fieldset className="card new-ride-form__kinds">
          <legend className="visually-hidden">{t("newride.trip-kind")}</legend>
          {KINDS.map(([value, label]) => (
            <label key={value} className="new-ride-form__kind">
              <input
                type="radio"
                name="new-ride-kind"
                checked={kind === value}
                onChange={() => changeKind(value)}
              />
              <i className="fa-solid fa-check new-ride-form__check" aria-hidden />
              <span>{t(label)}</span>
            </label>
          ))}
        </fieldset>
      )}
      <div className="card new-ride-form__places">
        <GeocodingInput
          placeholder={t("search.departure-input-placeholder")}
          icon="icon-departure new-ride-form__departure-icon"
          point={departure.point}
          name={departure.name}
          address={departure.address}
          onGeocode={(place) => changeDeparture({ ...place })}
        />
        <hr className="new-ride-form__divider" />
        <GeocodingInput
          placeholder={t("search.arrival-input-placeholder")}
          icon="icon-arrival new-ride-form__arrival-icon"
          point={arrival.point}
          name={arrival.name}
          address={arrival.address}
          onGeocode={(place) => changeArrival({ ...place })}
        />
      </div>
      <div className="card new-ride-form__carrousel" style={{ height: CARROUSEL_HEIGHT }}>
        <CarrouselLater
          itineraries={itineraries}
          initialSelectedItineraryId={itineraryId}
          height={CARROUSEL_HEIGHT}
          error={message}
          onChange={onItinerary}
        />
      </div>
      {kind !== RETURN && (
        <div className="card new-ride-form__time">
          {returnPossible && <h3 className="new-ride-form__label">{t("newride.outbound-time")}</h3>}
          <DigitalClock
            minDate={times.minOutboundDate}
            date={outboundTime}
            onChange={setOutboundTime}
          />
        </div>
      )}
      {returnPossible && kind !== OUTBOUND && (
        <div className="card new-ride-form__time">
          <h3 className="new-ride-form__label">{t("newride.return-time")}</h3>
          <DigitalClock minDate={times.minReturnDate} date={returnTime} onChange={setReturnTime} />
        </div>
      )}
      {autobleue && (
        <AutoBleueCard
          use={autobleueUse}
          cost={autobleueCost}
          currency={autobleueCurrency}
          event={event}
          onChangeUse={setAutobleueUse}
          onChangeCost={(text) => setAutobleueCost(text)}
          onChangeCurrency={setAutobleueCurrency}
        />
      )}
      <Footer>
        <FooterButton onClick={press} disabled={!enabled}>
          <span aria-busy={publishing}>
            {publishing && <SpinningNotch className="new-ride-form__spinner" />}
            {t("newride.lets-ride")}
          </span>
        </FooterButton>
      </Footer>
    </div>
  );
}
NewRideFormView.displayName = "NewRideForm";
NewRideFormView.OUTBOUND = OUTBOUND;
NewRideFormView.RETURN = RETURN;
NewRideFormView.ROUNDTRIP = ROUNDTRIP;
NewRideFormView.MY_POSITION = MY_POSITION;

function CarrouselMessage({ text }: { text: string }) {
  return (
    <p className="new-ride-form__message" role="status">
      <i className="fa-solid fa-triangle-exclamation" aria-hidden />
      <span>{text}</span>
    </p>
  );
}
CarrouselMessage.displayName = "CarrouselMessage";
