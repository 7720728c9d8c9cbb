import dayjs from "dayjs";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { invariant } from "../../core/invariant";
import { Place } from "../../models/Place";
import { TripTemplate } from "../../models/TripTemplate";

/** The home and work places and the two trip templates between them: home to work first. */
export type FirstTimeRecords = [
  home: Place,
  work: Place,
  HomeWork: TripTemplate,
  WorkHome: TripTemplate,
];

/** The first of my places of that type, else a new one (no id, no point) added to them. */
function placeOfType(type: "home" | "work"): Place {
  const places = PlacesCollection.mine;
  return places.find((place) => place.get("type") === type) ?? places.add(new Place({ type }));
}

/** A new template between the places, leaving today at that local time, added to mine. */
function newTemplate(departure: Place, arrival: Place, hour: number, minute: number) {
  const template = new TripTemplate({
    // Only the hour and minute count: the seconds stay as they are now.
    depDatetime: dayjs().hour(hour).minute(minute).toDate(),
    depTimeRangeWidth: 60,
    recurrence: [1, 2, 3, 4, 5],
    reminders: true,
    visibility: "both",
  });
  template.setDepartureDestination(departure, arrival);
  return TripTemplate.mine.add(template);
}

/**
 * Finds the user's home and work places (by type) and the templates between them (by their
 * exact points), creating what is missing in the user's collections without saving anything:
 * places with their type only, templates Monday to Friday at 08:30 and 17:30, 30 minutes either
 * way, for both roles, with reminders.
 */
export function initialPlaceAndTripTemplateSetup(): FirstTimeRecords {
  const home = placeOfType("home");
  const work = placeOfType("work");
  const foundHomeWork = TripTemplate.mine.findByPlaces(home, work);
  let foundWorkHome = TripTemplate.mine.findByPlaces(work, home);
  if (foundHomeWork && foundWorkHome) {
    invariant(foundHomeWork !== foundWorkHome, "homeWork and workHome should be different");
    // Past a reported failure, the way back gets a record of its own all the same.
    if (foundHomeWork === foundWorkHome) foundWorkHome = undefined;
  }
  const HomeWork = foundHomeWork ?? newTemplate(home, work, 8, 30);
  const WorkHome = foundWorkHome ?? newTemplate(work, home, 17, 30);
  return [home, work, HomeWork, WorkHome];
}
