import { h, type VNode } from "preact";
import { AppRegions } from "../screens/AppRegions";
import { Interaction } from "../models/Interaction";
import { Proposition } from "../models/Proposition";
import { Ride } from "../models/Ride";
import { RideCollection } from "../collections/RideCollection";
import { Search } from "../models/SearchModel";
import { User } from "../models/User";
import { flasher } from "../screens/flasher";
import { isObject } from "../lib/guards";
import { isServerId } from "../lib/serverId";
import { loadScreen } from "../screens/loadScreen";
import { loadingOverlay } from "../screens/loadingOverlay";
import { log } from "../core/log";
import { currentFragment, navigate } from "../core/router";
import { needs } from "../records/needs";
import { participantList } from "../models/rideParse";
import { recordSync } from "../records/recordSync";
import { routeSteps } from "./routeSteps";
import type { StackOptions } from "../screens/region-stack";
import { sendDraftOrAccept } from "./sendDraftOrAccept";
import { slide } from "../screens/transitions/slide";
import { translator } from "../core/translator";
import type { ChatOptions } from "./navTools";
import type { RideChatProps } from "../views/chat/RideChat";
import { LoadingNotch } from "../views/widgets/LoadingNotch";

/** A ride that a route asks for comes parsed, as JSON:API, with its channels and messages. */
const RIDE_FETCH = { parse: true, jsonapi: true } as const;

/** My ride slides in from the right a quarter of a second after the tap. */
const MY_RIDE_SLIDE = slide.basicSlide({ direction: "left", stackDelay: 250 });

/**
 * The options of a chat route: the JSON text that the router has already decoded, or the object
 * that a caller inside the app hands over. Usable only when it names a proposition or a search,
 * and every id it names is a server id; anything else is undefined.
 */
export function parseChatOptions(options: unknown): ChatOptions | undefined {
  let value = options;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isObject(value)) return undefined;
  const { propositionId, searchId } = value;
  if (propositionId === undefined && searchId === undefined) return undefined;
  if (propositionId !== undefined && !isServerId(propositionId)) return undefined;
  if (searchId !== undefined && !isServerId(searchId)) return undefined;
  return {
    ...(propositionId !== undefined && { propositionId }),
    ...(searchId !== undefined && { searchId }),
  };
}

/** Refreshes the ride in the background: the screen shows what the store holds meanwhile. */
function refresh(ride: Ride, options = {}): void {
  ride.load(options).catch((error: unknown) => log.warn("RidesController: refresh failed", error));
}

/** Loads a screen's chunk and stacks its element; answers the element once stacked. */
async function stackScreen<M, P>(
  load: () => Promise<M>,
  make: (module: M) => VNode<P>,
  options?: StackOptions,
): Promise<VNode | undefined> {
  let element: VNode | undefined;
  const stacked = await loadScreen(load, (module) => {
    element = make(module) as VNode;
    AppRegions.mainRegion.stack(element, options);
  });
  return stacked ? element : undefined;
}

const showGeneralError = (): void => void flasher.showError(translator.t("general.error"));

/** The rides router's controller: my rides, one ride, its ratings and its chats. */
export class RidesController {
  listRides(): Promise<boolean> {
    return loadScreen(
      () => import("../views/ride/MyRidesView"),
      ({ MyRidesView }) => routeSteps.stackSlide(h(MyRidesView, {})),
    );
  }

  /**
   * "rides/:id" and its sub-routes: a ride whose participants are known shows at once and is
   * refreshed; any other is loaded first, and one that cannot be shown leads back to the start.
   */
  showRideHandler(id: string): Promise<unknown> {
    const couldNotLoad = () =>
      routeSteps.leaveWithError("/", translator.t("errors.could-not-load-ride"));
    if (!isServerId(id)) {
      log.warn("RidesController: a ride route without a ride id");
      couldNotLoad();
      return Promise.resolve(undefined);
    }
    const ride = Ride.findOrCreate({ _id: id });
    if (participantList(ride.get("participants")).length > 0) {
      refresh(ride, RIDE_FETCH);
      return this.showRide(ride);
    }
    return loadingOverlay.track(ride.load(RIDE_FETCH)).then(
      () => {
        if (ride.get("status") !== Ride.STATUS_UNCONFIRMED) return this.showRide(ride);
        routeSteps.leaveWithError("/", translator.t("errors.ride-is-unconfirmed"));
        return undefined;
      },
      (error: unknown) => {
        log.warn("RidesController: could not load the ride", error);
        couldNotLoad();
        return undefined;
      },
    );
  }

  /** Opens the ride among my rides: my ride screen when it is mine, else its proposition. */
  showRide(ride: Ride): Promise<VNode | undefined> {
    // The ride belongs with mine without joining the list.
    ride.collection = RideCollection.mine;
    refresh(ride);
    return ride.isMine() ? this.showMyRide(ride, true) : this.showOtherRide(ride);
  }

  showMyRide(ride: Ride, showBackButton: boolean): Promise<VNode | undefined> {
    return stackScreen(
      () => import("../views/ride/MyRideView"),
      ({ MyRideView }) => h(MyRideView, { ride, showBackButton }),
      { animation: MY_RIDE_SLIDE },
    );
  }

  /** Someone else's ride, from which I ask to join; confirming sends through my channel. */
  showOtherRide(ride: Ride, search?: Search): Promise<VNode | undefined> {
    const onClickOK = (): void => {
      const channel = ride.findOrCreateChannel(String(User.mine.id));
      void sendDraftOrAccept(channel, ride);
    };
    return stackScreen(
      () => import("../views/propositions/RidePropositionView"),
      ({ RidePropositionView }) => h(RidePropositionView, { ride, search, onClickOK }),
      { animation: "slide" },
    );
  }

  /** "rides/:id/ratings": only a ride that the store holds has ratings to show. */
  showRideRatingsHandler(id: string): Promise<boolean> {
    const ride = isServerId(id) ? Ride.findModel(id) : undefined;
    if (!ride) {
      routeSteps.run("/");
      return Promise.resolve(false);
    }
    return loadScreen(
      () => import("../views/profile/RatingsView"),
      ({ RatingsView }) => routeSteps.stackSlide(h(RatingsView, { ride })),
    );
  }

  /** "search/:searchId/ride/:rideId": the ride as found by the search, with its meeting points. */
  showRideFromSearchHandler(searchId: string, rideId: string): Promise<unknown> {
    const hasMeetingPoints = (search: Search) => search.has("departureMeetingPoints");
    return loadingOverlay.track(needs([Search, searchId, hasMeetingPoints], [Ride, rideId])).then(
      ([search, ride]) => this.showRideFromSearch(ride as Ride, search as Search),
      (failure: unknown) => {
        log.warn("RidesController: could not load the search or its ride", failure);
        showGeneralError();
        return undefined;
      },
    );
  }

  showRideFromSearch(ride: Ride, search: Search): Promise<VNode | undefined> {
    return this.showOtherRide(ride, search);
  }

  /**
   * "interaction/:interactionId/rides/:parentId/show/:id": the other ride of a first-generation
   * interaction, as my ride once I travel in it.
   */
  showRideFromRideAndInteractionHandler(
    interactionId: string,
    parentId: string,
    id: string,
  ): Promise<unknown> {
    return loadingOverlay
      .track(needs([Interaction, interactionId], [Ride, parentId], [Ride, id]))
      .then(
        ([interaction, mine, other]) => {
          const otherRide = other as Ride;
          if (otherRide.isPassenger(User.mine.id)) return this.showRide(otherRide);
          return this.showRideFromRide(otherRide, mine as Ride, interaction as Interaction);
        },
        (failure: unknown) => {
          log.warn("RidesController: could not load the interaction or its rides", failure);
          showGeneralError();
          return undefined;
        },
      );
  }

  showRideFromRide(
    otherRide: Ride,
    _myRide: Ride,
    _interaction: Interaction,
  ): Promise<VNode | undefined> {
    return this.showOtherRide(otherRide);
  }

  /**
   * "chat/:rideId/:channelKey/:options": a spinner while the ride and the proposition or search
   * load, then the chat, provided the spinner is still on top: a user who went back or elsewhere
   * meanwhile stays where they are. Unusable options show an error and stack nothing; a failed
   * load goes back to the home page. Resolves with true only once the chat is shown.
   */
  showRideChat(
    rideId: string,
    channelKey: string,
    options?: string | ChatOptions | null,
  ): Promise<boolean> {
    const chat = parseChatOptions(options);
    log.debug("RidesController: showRideChat", rideId, channelKey, chat);
    if (!chat || !isServerId(rideId) || !isServerId(channelKey)) {
      log.warn(
        "showRideChat needs a ride, a channel and options.propositionId or options.searchId",
      );
      showGeneralError();
      return Promise.resolve(false);
    }
    let shown = false;
    const loading = loadScreen(
      () => import("../views/chat/RideChat"),
      async ({ RideChat }) => {
        const region = AppRegions.mainRegion;
        // Popping the spinner gives the screen beneath its address back; the chat keeps its own.
        const fragment = currentFragment();
        const notch = h(LoadingNotch, null);
        region.stack(notch);
        // The notch, or what stays on top when the stack's guard dropped it.
        const top = region.currentView;
        let loaded: RideChatProps;
        try {
          const [ride] = await needs([Ride, rideId]);
          if (chat.propositionId) {
            const proposition = await Proposition.fetchSingle(chat.propositionId);
            if (!isObject(proposition))
              throw new Error("showRideChat: no proposition in the reply");
            loaded = { ride, channelKey, proposition };
          } else {
            const search = Search.findOrCreate({ _id: chat.searchId });
            await recordSync.fetch(search);
            loaded = { ride, channelKey, search };
          }
        } catch (failure) {
          log.warn("RidesController: could not load the chat", failure);
          if (region.currentView !== top) return;
          routeSteps.leaveWithError("/homepage", translator.t("general.error"));
          return;
        }
        if (region.currentView !== top) {
          log.debug("RidesController: the chat loaded after the user moved on");
          return;
        }
        region.pop({ ensureViewIs: notch });
        navigate(fragment, { run: false, replace: true });
        // The chat follows the spinner within the 500 ms guard.
        region.stack(h(RideChat, loaded) as VNode, { ignoreMinDelay: true });
        shown = true;
      },
    );
    return loading.then((built) => built && shown);
  }
}
