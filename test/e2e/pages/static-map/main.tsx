/**
 * Static map pictures as the ride chat shows them: a meeting point with the part of the route
 * around it, for the browser test of the picture and of its plain stand-in when it fails.
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import type { LatLngPair } from "../../../../app/models/Itinerary";
import { useLanguage } from "../../../../app/screens/hooks/Language";
import { StaticTiledMap, type StaticMapIcon } from "../../../../app/views/map/StaticTiledMap";

/** A tiny green pin, 20 by 25 px, made of constants. */
const PIN: StaticMapIcon = {
  options: {
    html:
      '<i class="icon-map-marker-big-pin" style="display:block;width:20px;height:25px;' +
      'font-size:25px;line-height:25px;text-align:center;color:#4eb85f"></i>',
    iconSize: [20, 25],
  },
};

/** Along the Promenade, then up through the old town: [latitude, longitude]. */
const ROUTE: LatLngPair[] = [
  [43.6935, 7.2385],
  [43.6948, 7.2452],
  [43.6962, 7.2514],
  [43.6975, 7.2558],
  [43.6992, 7.2597],
  [43.7009, 7.2621],
  [43.7031, 7.2632],
  [43.7058, 7.2651],
  [43.7083, 7.2684],
];

const MEETINGS = [
  { name: "Place Masséna", time: "08:10", center: { lat: 43.6975, lng: 7.2558 }, zoom: 14 },
  { name: "Gare de Nice-Riquier", time: "08:25", center: { lat: 43.7031, lng: 7.2632 }, zoom: 15 },
];

function MeetingPoints() {
  useLanguage();
  return (
    <div className="page">
      <h1 style={{ margin: "1rem 20px 0" }}>{translator.t("general.Itinerary")}</h1>
      {MEETINGS.map(({ name, time, center, zoom }) => (
        <div
          key={name}
          className="card card--flat"
          style={{ width: "fit-content", margin: "0.75rem auto" }}
        >
          <StaticTiledMap
            polyline={ROUTE}
            view={{ center, zoom }}
            icon={PIN}
            alt={`${translator.t("general.Itinerary")} – ${name}`}
          />
          <p style={{ margin: "0.75rem" }}>
            <strong>{name}</strong>
            <br />
            <span style={{ color: "#5c5c5c" }}>{translator.t("ride-info.meeting-time")}</span>{" "}
            <strong>{time}</strong>
          </p>
        </div>
      ))}
    </div>
  );
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<MeetingPoints />, document.getElementById("content-main")!);
  document.body.dataset.pageReady = "true";
});
