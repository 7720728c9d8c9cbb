/**
 * 500 search results for the search results benchmark: `window.searchResultsDemo.show(kind)`
 * draws them in the page, as the search screen's list of result cards ("results") or as a bare
 * list of plain rows with the same texts ("bare", the floor), and answers the milliseconds from
 * the start of the drawing to the end of the first frame that shows it.
 */
import "../../../../static/scss/main.scss";
import Backbone from "backbone";
import { render } from "preact";
import { translationsReady, applyLocale, translator } from "../../../../app/core/translator";
import { Ride } from "../../../../app/models/Ride";
import type { SearchPassengerInfo } from "../../../../app/models/SearchModel";
import { User } from "../../../../app/models/User";
import { SearchResultsView } from "../../../../app/views/search/SearchResultsView";

const COUNT = 500;
const ME = "647a3780b2c3d4e5f6a70002";
const DRIVERS = ["Camille Martin", "Hugo Laurent", "Chloé Dubois", "Nina Moreau"];

const hex = (prefix: string, index: number) => `${prefix}${index.toString(16).padStart(6, "0")}`;
const at = (minutes: number) => new Date(Date.UTC(2027, 0, 4, 7, minutes)).toISOString();

/** The rides a search found, each of another driver, and what each would cost. */
function results(): {
  rides: Backbone.Collection<Ride>;
  info: Record<string, SearchPassengerInfo>;
} {
  const info: Record<string, SearchPassengerInfo> = {};
  const rides = Array.from({ length: COUNT }, (_, index) => {
    const id = hex("66d0c0d0e0f0a0b0c0", index);
    const driverId = hex("64103a60a1b2c3d4e5", index % DRIVERS.length);
    info[id] = { cost: 2 + (index % 7) + 0.5, arrivalTime: at(30 + (index % 60)) };
    return Ride.findOrCreate(
      {
        _id: id,
        type: "driver",
        status: "active",
        driverId,
        userId: driverId,
        depDatetime: at(index % 60),
        avlSeats: 1 + (index % 3),
        participants: {
          [driverId]: { _id: driverId, name: DRIVERS[index % DRIVERS.length], role: "driver" },
        },
        interactions: {},
      },
      { parse: true },
    );
  });
  return { rides: new Backbone.Collection(rides) as Backbone.Collection<Ride>, info };
}

/** The floor: the same texts in plain rows, no records read while drawing. */
function BareList({ rows }: { rows: { name: string; cost: string; times: string[] }[] }) {
  return (
    <ul className="search-results">
      {rows.map((row, index) => (
        <li key={index} className="card">
          <p>
            {row.name} {row.cost}
          </p>
          <p>{row.times.join(" ")}</p>
        </li>
      ))}
    </ul>
  );
}

const container = document.getElementById("content-main")!;

/** Draws the kind and answers the ms until the frame that shows it has been drawn. */
function show(kind: "results" | "bare"): Promise<number> {
  const { rides, info } = results();
  const rows = rides.map((ride) => ({
    name: String(ride.getDriver()?.get("name") ?? ""),
    cost: String(Math.ceil(info[String(ride.id)].cost ?? 0)),
    times: [String(ride.get("depDatetime")), String(info[String(ride.id)].arrivalTime), "2"],
  }));
  return new Promise((resolve) => {
    const start = performance.now();
    render(
      kind === "bare" ? (
        <BareList rows={rows} />
      ) : (
        <SearchResultsView
          type="driver"
          results={rides}
          passengerInfo={info}
          showMoreInfo={() => undefined}
        />
      ),
      container,
    );
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
}

declare global {
  interface Window {
    searchResultsDemo: { show: typeof show; ready: boolean };
  }
}

window.searchResultsDemo = { show, ready: false };

void translationsReady.then(() => {
  applyLocale(translator.language);
  User.mine.set({ _id: ME });
  window.searchResultsDemo.ready = true;
});
