/*
 * Lays out the driver's new ride form and keeps no state of its own. `useNewRideForm` receives the
 * whole props and returns the current values together with the functions that change them, and
 * these go down to the place fields, the itinerary carrousel, the clocks, the partner card and the
 * footer button. A change made in one of those children therefore returns to the hook and comes
 * back as new values on the next render. What is decided here is which cards show for the trip
 * kind, and which message stands in for the itineraries.
 */
import "../../../static/scss/new-ride.scss";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useLanguage } from "../../screens/hooks/Language";
import { DepartureArrivalFields } from "../map/DepartureArrivalFields";
import { ItineraryCarrousel } from "../map/ItineraryCarrousel";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { AutoBleueCard } from "./AutoBleueCard";
import { DigitalClock } from "./DigitalClock";
import { MY_POSITION, OUTBOUND, RETURN, ROUNDTRIP, type TripKind } from "./newRideRules";
import { useNewRideForm, type NewRideFormStart } from "./useNewRideForm";

/**
 * Extends the hook's own start values because the component hands its props to `useNewRideForm` in
 * one piece.
 */
export interface NewRideFormViewProps extends NewRideFormStart {
  /** Passed by callers; not read. */
  showBackButton?: boolean;
  model?: unknown;
}

/**
 * Wrapped once, at module level: a wrapper made during render would be a new component type each
 * time, and React would unmount and remount the carrousel.
 */
const CarrouselLater = DelayedRender(ItineraryCarrousel, RENDER_DELAY_FOR_MAPS);
/**
 * Used for the card as well as the carrousel, so the card keeps its height while the delayed
 * carrousel is not there yet and the clocks below do not jump.
 */
const CARROUSEL_HEIGHT = "150px";

const t = (key: string) => translator.t(key);

/**
 * Holds translation keys rather than texts: the array is built once at load, while `t` runs at
 * each render and so follows the translator's current language.
 */
const KINDS: [TripKind, string][] = [
  [ROUNDTRIP, "newride.isRoundtrip"],
  [OUTBOUND, "newride.isOutbound"],
  [RETURN, "newride.isReturn"],
];

/**
 * The driver's new ride: departure and arrival, the itinerary between them, the departure time
 * (and the return's), the trip kind and, for an event, the car-sharing partner (`useNewRideForm`
 * holds what it does).
 */
export function NewRideFormView(props: NewRideFormViewProps) {
  // These defaults serve the markup only; the hook gets `props` as given and must cope with an
  // omitted flag itself.
  const { returnPossible = false, autobleue = false, event } = props;
  useLanguage();
  const form = useNewRideForm(props);
  const { times, kind, departure, arrival, loading, itineraryError, loaded } = form;

  // The order matters: a search under way hides an earlier error, and an error hides the hint to
  // fill in the places. Once loaded without error the value is undefined, and the carrousel gets
  // no message. All of them travel through its `error` prop, even the loading sign.
  const message = loading ? (
    <LoadingNotch />
  ) : itineraryError ? (
    <CarrouselMessage text={itineraryError} />
  ) : !loaded ? (
    <CarrouselMessage text={t("search.fill-departure-arrival")} />
  ) : undefined;

  // A round trip shows both clocks only with `returnPossible`; without it the outbound clock
  // stands alone and has no heading, which matches `hasReturnRide`.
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
                onChange={() => form.changeKind(value)}
              />
              <i className="fa-solid fa-check new-ride-form__check" aria-hidden />
              <span>{t(label)}</span>
            </label>
          ))}
        </fieldset>
      )}
      <div className="card new-ride-form__places">
        <DepartureArrivalFields
          block="new-ride-form"
          departure={departure}
          arrival={arrival}
          onChange={(end, place) => form.changePlace(end, { ...place })}
        />
      </div>
      <div className="card new-ride-form__carrousel" style={{ height: CARROUSEL_HEIGHT }}>
        <CarrouselLater
          itineraries={form.itineraries}
          initialSelectedItineraryId={form.itineraryId}
          height={CARROUSEL_HEIGHT}
          error={message}
          onChange={form.chooseItinerary}
        />
      </div>
      {kind !== RETURN && (
        <div className="card new-ride-form__time">
          {returnPossible && <h3 className="new-ride-form__label">{t("newride.outbound-time")}</h3>}
          <DigitalClock
            minDate={times.minOutboundDate}
            date={form.outboundTime}
            onChange={form.setOutboundTime}
          />
        </div>
      )}
      {returnPossible && kind !== OUTBOUND && (
        <div className="card new-ride-form__time">
          <h3 className="new-ride-form__label">{t("newride.return-time")}</h3>
          <DigitalClock
            minDate={times.minReturnDate}
            date={form.returnTime}
            onChange={form.setReturnTime}
          />
        </div>
      )}
      {autobleue && (
        <AutoBleueCard
          use={form.autobleueUse}
          cost={form.autobleueCost}
          currency={form.autobleueCurrency}
          event={event}
          onChangeUse={form.setAutobleueUse}
          onChangeCost={(text) => form.setAutobleueCost(text)}
          onChangeCurrency={form.setAutobleueCurrency}
        />
      )}
      <Footer>
        <BusyFooterButton busy={form.publishing} disabled={!form.canPublish} onClick={form.publish}>
          {t("newride.lets-ride")}
        </BusyFooterButton>
      </Footer>
    </div>
  );
}
// React's developer tools show this name, which differs from the function's.
NewRideFormView.displayName = "NewRideForm";
// The statics are the constants of `newRideRules`, so a caller holding the component can name a
// trip kind or the position marker without a second import.
NewRideFormView.OUTBOUND = OUTBOUND;
NewRideFormView.RETURN = RETURN;
NewRideFormView.ROUNDTRIP = ROUNDTRIP;
NewRideFormView.MY_POSITION = MY_POSITION;

/**
 * Shows `text` as it comes, so the caller translates first. The `status` role lets screen readers
 * announce it without interrupting.
 */
function CarrouselMessage({ text }: { text: string }) {
  return (
    <p className="new-ride-form__message" role="status">
      <i className="fa-solid fa-triangle-exclamation" aria-hidden />
      <span>{text}</span>
    </p>
  );
}
CarrouselMessage.displayName = "CarrouselMessage";
