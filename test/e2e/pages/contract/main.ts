/*
 * Sends each kind of request that the app's records make, through their own modules, so that a
 * browser test holds the development service to what the app sends and reads. Each operation
 * answers a small summary of what the stores hold afterwards.
 */
import { ItineraryCollection } from "../../../../app/collections/ItineraryCollection";
import { MeetingPoints } from "../../../../app/collections/MeetingPoints";
import { PaymentCollection } from "../../../../app/collections/PaymentCollection";
import { PlacesCollection } from "../../../../app/collections/PlacesCollection";
import { activityLoader } from "../../../../app/models/Activity";
import { AlertModel } from "../../../../app/models/AlertModel";
import { bootstrap } from "../../../../app/models/bootstrap";
import { EventModel } from "../../../../app/models/Event";
import { Itinerary } from "../../../../app/models/Itinerary";
import { Place } from "../../../../app/models/Place";
import { Review } from "../../../../app/models/ReviewModel";
import { Reward } from "../../../../app/models/Reward";
import { Ride } from "../../../../app/models/Ride";
import { updateLocation } from "../../../../app/models/rideLifecycle";
import { RideMessage } from "../../../../app/models/RideMessage";
import { Search } from "../../../../app/models/SearchModel";
import { TripTemplate } from "../../../../app/models/TripTemplate";
import { User } from "../../../../app/models/User";
import { recordSync } from "../../../../app/records/recordSync";
import { getStore } from "../../../../app/records/stores";
import { openTestSession } from "../testSession";
import { accountOperations } from "./accountOperations";

/**
 * Ids of records the service has to hold already: the operations load them, look them up or refer
 * to them, and none creates them there.
 */
const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const HUGO = "64103a60a1b2c3d4e5f60004";
const CHLOE_SEARCH = "66a2c0d0e0f0a0b0c0d0e003";
const INES = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const FINISHED_RIDE = "66d0c0d0e0f0a0b0c0d0e303";
const UNCONFIRMED_RIDE = "66d0c0d0e0f0a0b0c0d0e304";
const ALERT = "66a3c0d0e0f0a0b0c0d0e001";
const TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";
const EVENT = "66a8c0d0e0f0a0b0c0d0e001";
/**
 * Longitude comes first in these pairs, then latitude.
 */
const HOME: [number, number] = [2.4397, 48.8638];
const WORK: [number, number] = [2.2381, 48.8918];

/**
 * Can be called again within an operation to change sides, as when the driver finishes a ride and
 * the passenger then reads it. The session and the own id have to change together.
 */
async function signIn(userId: string): Promise<void> {
  await openTestSession({ userId });
  User.mine.set({ _id: userId });
}

/**
 * The ride is filled only once `load` has settled. A refused load rejects and ends the operation
 * that asked for it.
 */
async function loadRide(id: string): Promise<Ride> {
  const ride = Ride.findOrCreate({ _id: id });
  await ride.load({ jsonapi: true });
  return ride;
}

/**
 * Ids rather than user records, which keeps the summaries plain data.
 */
const passengers = (ride: Ride) => ride.passengersList().map((user) => user.id);

/** Each kind of request, signed in as the user who would send it. */
const operations: Record<string, () => Promise<unknown>> = {
  async "bootstrap GET"() {
    await signIn(LUCAS);
    // No credentials are passed, so this rests on the session that `signIn` opened.
    await bootstrap.getBootstrap();
    return { me: User.mine.get("name"), rides: Ride.findModel(RIDE) !== undefined };
  },
  async "ride load"() {
    await signIn(LUCAS);
    return { passengers: passengers(await loadRide(RIDE)) };
  },
  async "ride partial update: the driver's position"() {
    await signIn(CAMILLE);
    const ride = await loadRide(RIDE);
    // The position is cut down to the two coordinates, in the shape of the browser's geolocation
    // result; the cast covers the fields left out.
    await updateLocation(ride, { coords: { latitude: 48.86, longitude: 2.41 } } as never, true);
    // The passengers are read as well, because an answer to the partial update that dropped them
    // from the record would show here.
    return { driverPosition: ride.get("driverPosition"), passengers: passengers(ride) };
  },
  async "ride create, then its return"() {
    await signIn(HUGO);
    const ride = new Ride({
      type: "driver",
      departure: HOME,
      arrival: WORK,
      depDatetime: "2027-01-12T08:00:00+01:00",
      avlSeats: 3,
      cost: 2,
    });
    await recordSync.save(ride);
    // The outward ride is saved first, so it has its id when the return is asked for. The return
    // swaps the two ends and leaves ten hours later, at 18:00 instead of 08:00.
    await ride.createReturn({
      type: "driver",
      departure: WORK,
      arrival: HOME,
      depDatetime: "2027-01-12T18:00:00+01:00",
    });
    return { saved: typeof ride.id === "string", status: ride.get("status") };
  },
  async "chat line"() {
    await signIn(LUCAS);
    const ride = await loadRide(RIDE);
    await ride.sendMessage({ type: "message", toId: CAMILLE, content: "On my way" });
    // The channel is keyed by the passenger's id, even when he is the one writing; the driver
    // reads the same key when messages are marked as seen.
    const contents = ride
      .getChannels()
      [LUCAS].allMessages()
      .map((m) => m.get("content"));
    return { last: contents.at(-1) };
  },
  async "drafts of a ride that has none"() {
    await signIn(LUCAS);
    const ride = await loadRide(RIDE);
    // With no draft to send, the call still has to settle, and the passengers show whether the
    // ride came through it intact.
    await ride.sendDraftMessages();
    return { passengers: passengers(ride) };
  },
  async "messages marked as seen"() {
    await signIn(CAMILLE);
    const ride = await loadRide(RIDE);
    const ids = ride
      .getChannels()
      [LUCAS].allMessages()
      .map((message) => message.id as string);
    await RideMessage.markAsSeen(ids);
    // `seen` tells only that there were ids to send; a refused request rejects before this line.
    return { seen: ids.length > 0 };
  },
  async "ride confirmed by its driver"() {
    await signIn(HUGO);
    const ride = await loadRide(UNCONFIRMED_RIDE);
    await ride.confirm({});
    return { status: ride.get("status") };
  },
  async "ride started, then finished"() {
    await signIn(CAMILLE);
    const ride = await loadRide(RIDE);
    await ride.start();
    await ride.finish();
    return { status: ride.get("status") };
  },
  async "ride started: its notice in the ride's channel"() {
    await signIn(CAMILLE);
    await (await loadRide(RIDE)).start();
    await signIn(LUCAS);
    const ride = await loadRide(RIDE);
    // Notices to the whole ride are under the ride's own id, not under a passenger's.
    const last = ride.getChannels()[RIDE].allMessages().at(-1);
    // `update` stays undefined when the last message is an ordinary one, so a missing notice shows
    // in the summary instead of throwing.
    return {
      update: last?.isUpdate() ? last.get("update") : undefined,
      broadcast: last?.get("broadcast"),
    };
  },
  async "ride finished: the passenger's payment in the history, the own trip in myRide"() {
    await signIn(CAMILLE);
    const driven = await loadRide(RIDE);
    await driven.start();
    await driven.finish();
    // Payment and trip are read as the passenger, after the driver has finished the ride.
    await signIn(LUCAS);
    await PaymentCollection.mine.fetch();
    const paid = PaymentCollection.mine.find(
      (payment) => payment.get("type") === "ride" && payment.get("ride") === RIDE,
    );
    const own = (await loadRide(RIDE)).get("myRide") as Ride | undefined;
    const itinerary = own?.get("itinerary") as Itinerary | undefined;
    // A missing payment or own trip leaves its fields undefined, so the summary shows which part
    // was absent.
    return {
      paidTo: paid?.getMainTransaction()?.credited_user,
      total: paid?.totalAmount(),
      arrival: itinerary?.get("userArrival"),
    };
  },
  async "a passenger's search read by the driver she wrote to"() {
    await signIn(CAMILLE);
    const search = Search.findOrCreate({ _id: CHLOE_SEARCH });
    await recordSync.fetch(search);
    // `passengerInfo` is keyed by ride id, so the cost is the one noted for this ride alone.
    return {
      own: search.getRides().some((ride) => ride.id === RIDE),
      cost: search.get("passengerInfo")?.[RIDE]?.cost,
    };
  },
  async "payment confirmed, friends invited"() {
    await signIn(LUCAS);
    const passenger = await loadRide(RIDE);
    await passenger.confirmPayment();
    await signIn(CAMILLE);
    await (await loadRide(RIDE)).inviteFriends([INES]);
    // Nothing is read back from either call; `done` means that both settled without an error.
    return { done: true };
  },
  async "ride canceled"() {
    await signIn(CAMILLE);
    const ride = await loadRide(RIDE);
    await ride.cancel({ reason: "time" });
    return { status: ride.get("status") };
  },
  async "own record saved in part"() {
    await signIn(LUCAS);
    await recordSync.save(User.mine, { lang: "en" }, { patch: true });
    return { lang: User.mine.get("lang") };
  },
  async "user load and name search"() {
    await signIn(CAMILLE);
    const lucas = await User.fetchUser(LUCAS);
    const found = await User.search("Hugo");
    return { phone: lucas.getPhoneNumber(), found: found.map((user) => user.id) };
  },
  async "review of a finished ride"() {
    await signIn(CAMILLE);
    const review = new Review({ user: { _id: LUCAS }, rideId: FINISHED_RIDE, rating: 80 } as never);
    await recordSync.save(review);
    // Loaded after the review is saved, so that the rating is judged on the ride as the service
    // then answers it.
    const ride = await loadRide(FINISHED_RIDE);
    return { rated: ride.isRatedById(LUCAS) };
  },
  async "search, route search and directions"() {
    await signIn(LUCAS);
    const search = new Search({
      departurePoint: HOME,
      arrivalPoint: WORK,
      departureAddr: "Montreuil",
      arrivalAddr: "La Défense",
      depDatetime: "2027-01-04T08:00:00+01:00",
    });
    // Saving is what runs the search: its rides are read from the record below without another
    // request.
    await recordSync.save(search);
    const routes = new ItineraryCollection();
    await routes.fetch({
      departurePoint: HOME,
      departureAddr: "Montreuil",
      arrivalPoint: WORK,
      arrivalAddr: "La Défense",
    });
    const directions = await Itinerary.fetchItinerary(HOME, WORK);
    return {
      rides: search.getRides().length,
      routes: routes.length > 0,
      directions: directions.getLength() > 0,
    };
  },
  async "meeting points near, activity near"() {
    await signIn(LUCAS);
    // Longitude and latitude are two arguments here, while the activity request takes them joined
    // as "2.4397,48.8638".
    const points = await MeetingPoints.getNearLngLat(HOME[0], HOME[1]);
    const activity = await activityLoader.loadActivities(`${HOME[0]},${HOME[1]}`);
    return { points: points.length > 0, rides: activity.rides.length > 0 };
  },
  async "alert switched off"() {
    await signIn(LUCAS);
    // Needed before the lookup: the alert is taken from the store, not requested by its id, and
    // without it `toggle` would be called on undefined.
    await bootstrap.getBootstrap();
    const alert = AlertModel.findModel(ALERT) as AlertModel;
    await alert.toggle(false);
    return { active: alert.get("active") };
  },
  async "place saved"() {
    await signIn(LUCAS);
    const place = new Place({ name: "Gym", address: "Rue de la Gym", point: HOME });
    // Added to the collection while it has no id yet; the summary then checks that the save gave
    // it one.
    PlacesCollection.mine.add(place);
    await recordSync.save(place);
    return { saved: typeof place.id === "string" };
  },
  async "trip template saved in part, its propositions"() {
    await signIn(CAMILLE);
    // Fills the store from which the template is picked, as for the alert above.
    await bootstrap.getBootstrap();
    const template = TripTemplate.findModel(TEMPLATE) as TripTemplate;
    await template.save({ recurrence: [1, 2, 3] }, { patch: true });
    const propositions = await template.fetchPropositions("2027-01-04T08:00:00+01:00");
    return { recurrence: template.get("recurrence"), propositions: propositions !== undefined };
  },
  async "events, rewards and payments"() {
    await signIn(LUCAS);
    await EventModel.fetch(EVENT);
    await Reward.fetchNear();
    await PaymentCollection.mine.fetch();
    // The event is looked up in its store instead of taken from the fetch, which shows that the
    // answer reached the store.
    return {
      event: EventModel.findModel(EVENT)?.get("title"),
      rewards: getStore(Reward).length > 0,
    };
  },
  ...accountOperations,
};

/**
 * `names` includes the account operations spread in above, so a test can go through the whole
 * table without a list of its own.
 */
const contractPage = {
  names: () => Object.keys(operations),
  /** Runs one operation; a failure answers its message rather than throwing across. */
  async run(name: string) {
    try {
      // The `await` has to stay inside the try, or a rejected operation would escape the catch. An
      // unknown name also ends there, since calling undefined throws.
      return { ok: true, result: await operations[name]() };
    } catch (error) {
      const status = (error as { status?: number })?.status;
      // The status is added only when there is one: a 404 puts " (404)" after the message, while a
      // missing status or 0 adds nothing.
      return { ok: false, error: `${String(error)}${status ? ` (${status})` : ""}` };
    }
  },
};

declare global {
  interface Window {
    contractPage?: typeof contractPage;
  }
}
// Set at the end of the module, hence the optional type: a test has to wait until it is there.
window.contractPage = contractPage;
