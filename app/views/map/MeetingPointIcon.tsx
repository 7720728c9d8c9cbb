import "../../../static/scss/map.scss";
import { colors } from "../../lib/colors";
import shadow from "../../../static/img/map/map-marker-big-icon-shadow.png";

/**
 * The big green meeting point pin as page markup, drawn like the map's big pins (42 by 50 px,
 * its tip at the bottom centre). Decorative.
 */
export function MeetingPointIcon() {
  return (
    <div
      className="map-pin map-pin--big meeting-point-icon"
      style={{ color: colors.keskGreen }}
      aria-hidden="true"
    >
      <img className="map-pin__shadow" src={shadow} alt="" style={{ opacity: 0.3 }} />
      <i className="map-pin__pin icon-map-marker-big-pin" />
      <span className="map-pin__head">
        <i className="map-pin__glyph icon-meeting-point" />
      </span>
    </div>
  );
}
MeetingPointIcon.displayName = "MeetingPointIcon";
