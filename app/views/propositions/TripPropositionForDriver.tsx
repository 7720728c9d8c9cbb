/*
 * Draws one driver proposition as a card and keeps the choice of passengers on it. The selected
 * ids are the card's own state: they feed the map, the rows, the avatars beside the pencil and the
 * confirmation. Actions are gathered in one handle, created once and shared by the card's buttons
 * and the parent's `ref`. Since that handle outlives many renders, it reads current props and
 * selection from a ref refreshed after each render. The chat and selection screens are loaded on
 * demand and stacked on the main region.
 */
import "../../../static/scss/driver-card.scss";
import { h, type Ref, type VNode } from "preact";
import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { flag } from "../../core/flags";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import type { DriverProposition } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import type { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useNoUpdateWhileInvisible } from "../../screens/hooks/NoUpdateWhileInvisible";
import { loadScreen } from "../../screens/loadScreen";
import { slide } from "../../screens/transitions/slide";
import { track } from "../../tracking/track";
import { AvatarChain } from "../widgets/AvatarChain";
import { SmoothList } from "../widgets/SmoothList";
import { Timepicker } from "../widgets/Timepicker";
import { confirmDriverProposition, openRide } from "./confirmDriverProposition";
import { DriverPassengerRow } from "./DriverPassengerRow";
import type { PropositionCardHandle } from "./PropositionCardHandle";
import { TripPropositionActionFooter } from "./TripPropositionActionFooter";
import { TripPropositionForDriverMap } from "./TripPropositionForDriverMap";

/** What the driver card hands to its `ref`. */
export interface DriverCardHandle extends PropositionCardHandle {
  /** Opens the passenger selection. */
  editPassengers(): void;
  /** Opens the chat with the passenger. */
  editMeetingPoint(passengerId: string): void;
}

export interface TripPropositionForDriverProps {
  /**
   * `passengers` holds the user models, `passengerIds` gives the order, and `passengerInfo` holds
   * the details by passenger id.
   */
  proposition: DriverProposition;
  /** The user's own driver ride of the template and day. */
  ride: Ride;
  tripTemplate: TripTemplate;
  /** The map is drawn at once instead of after the map delay. */
  noDelay?: boolean;
  /** Receives the departure chosen on the card. */
  onChangeDepartureTime: (date: Date) => void;
  ref?: Ref<DriverCardHandle>;
}

/** How many passengers are selected at first. */
const FIRST_SELECTED = 3;
/**
 * Replaces the spaces of the formatted date, so that a day such as "Sat 26 Dec" is not broken
 * across two lines.
 */
const NBSP = "\u00a0";

/**
 * Looks the text up at each call, so a redraw after a language change shows the new language.
 */
const t = (key: string, options?: Record<string, unknown>) => translator.t(key, options);

const idsOf = (users: readonly User[]) => users.map((user) => user.id as string);

/** The given ids in the proposition's order; ids it does not hold are left out. */
function inPropositionOrder(proposition: DriverProposition, ids: readonly string[]): string[] {
  const wanted = new Set(ids);
  // Filtering the proposition's own list is what gives the order: with ids A, B, C and a choice of
  // C, A, the result is A, C. A proposition without ids gives an empty list.
  return (proposition.passengerIds ?? []).filter((id) => wanted.has(id));
}

/** The proposed departure, or none when the proposition has no readable one. */
function departureOf(proposition: DriverProposition): Date | undefined {
  const value = proposition.proposedDepartureDatetime;
  // `new Date(null)` would be a valid date in 1970, so null has to be caught before the
  // conversion.
  if (value === undefined || value === null) return undefined;
  const date = new Date(value);
  // An unreadable value gives a date whose time is `NaN`; it becomes undefined, and the card then
  // leaves out the day and the time picker.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The ride's state once it is past "unconfirmed": the driver opens it rather than planning it. */
function RideState({ ride }: { ride: Ride }) {
  const status = ride.get("status");
  // A ride without a status is treated like an unconfirmed one: there is nothing to open yet, so
  // nothing is drawn.
  if (typeof status !== "string" || status === Ride.STATUS_UNCONFIRMED) return null;
  const canceled = status === Ride.STATUS_CANCELED;
  return (
    <div
      className={`driver-card__state${canceled ? " driver-card__state--canceled" : ""}`}
      role="status"
    >
      <span>{t(`ride-status.${status}`)}</span>
      <button type="button" className="driver-card__open-ride" onClick={() => openRide(ride)}>
        {t("ride-chat.go-to-ride")}
      </button>
    </div>
  );
}

/**
 * One driver proposition of the trip propositions screen: the proposed departure (its time can
 * be changed), a still map of the route with the selected passengers, and the selected
 * passengers with their meeting and price. The driver changes the selection, opens the chat
 * with a passenger, and confirms through `handleConfirm` (the screen's footer button, or the
 * card's own when "trip-proposition.embedded-footer" is on).
 */
export function TripPropositionForDriver({
  proposition,
  ride,
  tripTemplate,
  noDelay = false,
  onChangeDepartureTime,
  ref,
}: TripPropositionForDriverProps) {
  useLanguage();
  const shouldUpdate = useNoUpdateWhileInvisible();
  // Redraws the card when the ride changes, for instance its status or a draft message;
  // `shouldUpdate` ties those redraws to the card being visible.
  useModelWatch([ride], { shouldUpdate, name: "TripPropositionForDriver" });

  const passengers = proposition.passengers ?? [];
  // The initial choice is made once, when the card mounts. Of five passengers, the first three are
  // selected; a later change of the proposition does not select again.
  const [selectedIds, setSelectedIds] = useState(() => idsOf(passengers.slice(0, FIRST_SELECTED)));

  // Holds what the handle's functions need at the moment they run. Without it they would keep the
  // props and selection of the first render.
  const latestRef = useRef({ proposition, ride, tripTemplate, selectedIds });
  // Without a dependency list this runs after every render, and being a layout effect it does so
  // before the browser paints, so a tap finds the values shown.
  useLayoutEffect(() => {
    latestRef.current = { proposition, ride, tripTemplate, selectedIds };
  });

  // The empty dependency list keeps the same handle for the card's whole life. Functions in here
  // must therefore read props and selection through `latestRef`; `setSelectedIds` is stable and
  // may be used directly.
  const handle = useMemo<DriverCardHandle>(() => {
    const handleConfirm = (event?: Event): void => {
      // Keeps a tap on the embedded footer from also reaching handlers around the card. The event
      // is optional because the handle can be called without one.
      event?.stopPropagation();
      const now = latestRef.current;
      void confirmDriverProposition({
        proposition: now.proposition,
        ride: now.ride,
        selectedIds: now.selectedIds,
        // A repeat goes through `handleConfirm` again, so it uses the selection and ride of that
        // later moment, not those of the first attempt.
        again: () => handleConfirm(),
      });
    };

    const editPassengers = () => {
      // Read before the chunk loads, so the screen opens with the passengers and ticks as they
      // were at the tap.
      const now = latestRef.current;
      void loadScreen(
        () => import("../profile/UserSelection"),
        ({ UserSelection }) => {
          // The element is kept in a variable because its own `onSelection` needs it later, to
          // tell the region which screen to pop.
          const screen = h(UserSelection, {
            col: now.proposition.passengers ?? [],
            selectedIds: now.selectedIds,
            confirmBtnText: t("trip-proposition.select-passengers"),
            onSelection: (ids: readonly string[]) => {
              // Returning here leaves the screen open and the selection as it was, so this screen
              // cannot empty the card's choice.
              if (ids.length === 0) {
                flasher.showWarning(t("trip-proposition.select-at-least-one-passenger"));
                return;
              }
              AppRegions.mainRegion.pop({ ensureViewIs: screen });
              // The proposition is read afresh, as it may have been replaced while the screen was
              // open; chosen ids it no longer holds are dropped.
              setSelectedIds(inPropositionOrder(latestRef.current.proposition, ids));
            },
          }) as VNode;
          AppRegions.mainRegion.stack(screen, { animation: slide.left });
        },
      );
    };

    const editMeetingPoint = (passengerId: string) => {
      void loadScreen(
        () => import("../chat/RideChat"),
        ({ RideChat }) => {
          // Read after the chunk has loaded, unlike in `editPassengers`, so the chat gets the ride
          // and proposition current at opening.
          const now = latestRef.current;
          track("Proposition passenger clicked");
          // Has to come before the stacking: the chat is given `channelKey`, and a passenger not
          // yet written to may have no channel.
          now.ride.findOrCreateChannel(passengerId);
          // Details can be missing for a passenger; the chat then receives an undefined arrival
          // instead of an empty place.
          const arrival = now.proposition.passengerInfo?.[passengerId]?.passengerArrival;
          AppRegions.mainRegion.stack(
            h(RideChat, {
              ride: now.ride,
              channelKey: passengerId,
              proposition: now.proposition,
              departure: now.tripTemplate.get("departure"),
              arrival: arrival ? new Place({ ...arrival }) : undefined,
            }) as VNode,
            { animation: slide.left },
          );
        },
      );
    };

    return { handleConfirm, editPassengers, editMeetingPoint };
  }, []);
  // The handle does not change between renders, so a parent may hold on to it.
  useImperativeHandle(ref, () => handle, [handle]);

  const departure = departureOf(proposition);
  const selected = new Set(selectedIds);
  // Those left out of the selection supply the pictures beside the pencil, at most two: with five
  // passengers and three selected, both others show.
  const unselected = passengers.filter((user) => !selected.has(user.id as string));
  // Rows follow the proposition's order, and an id without a matching user in `passengers` gives
  // no row. If none remains, the card shows its "no passenger yet" text.
  const shown = inPropositionOrder(proposition, selectedIds)
    .map((id) => passengers.find((user) => user.id === id))
    .filter((user): user is User => user !== undefined);

  return (
    <div className="driver-card card">
      <RideState ride={ride} />
      <div className="driver-card__departure">
        <span className="driver-card__label">{t("trip-proposition.departure")}</span>
        {departure && (
          <span className="driver-card__when">
            <span>{simpleDate(departure, "ddd DD MMM").replace(/ /g, NBSP)}</span>
            <Timepicker
              date={departure}
              label={t("trip-proposition.departure")}
              className="timepicker--medium"
              onChange={onChangeDepartureTime}
            />
          </span>
        )}
      </div>
      <div className="driver-card__map">
        <TripPropositionForDriverMap
          ride={ride}
          proposition={proposition}
          selectedPassengerIds={selectedIds}
          noDelay={noDelay}
        />
      </div>
      <div className="driver-card__passengers">
        <div className="driver-card__passengers-head">
          <h3 className="driver-card__title">{t("trip-proposition.my-passengers")}</h3>
          <button
            type="button"
            className="driver-card__edit"
            aria-label={t("trip-proposition.select-passengers")}
            onClick={handle.editPassengers}
          >
            <AvatarChain users={unselected} max={2} />
            <i className="icon-pencil" aria-hidden="true" />
          </button>
        </div>
        {shown.length > 0 ? (
          <SmoothList className="driver-card__list">
            {shown.map((passenger) => (
              <DriverPassengerRow
                key={passenger.id as string}
                passenger={passenger}
                proposition={proposition}
                ride={ride}
                onOpenChat={handle.editMeetingPoint}
              />
            ))}
          </SmoothList>
        ) : (
          <p className="driver-card__empty">{t("trip-propositions.no-passenger-yet")}</p>
        )}
      </div>
      {flag("trip-proposition.embedded-footer") && (
        <TripPropositionActionFooter
          role="driver"
          proposition={proposition}
          onClick={(event) => handle.handleConfirm(event)}
        />
      )}
    </div>
  );
}
TripPropositionForDriver.displayName = "TripPropositionForDriver";
