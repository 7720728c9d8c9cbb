/*
 * Draws a map handle whose look follows two stored values, its number and its active flag. Both
 * setters store their value first and then rebuild the icon from the pair.
 */
import L from "leaflet";
import { translator } from "../../core/translator";
import { mapIcons } from "./mapIcons";

/** A numbered via-point handle: green and above the others while active, gray otherwise. */
export class HandleMarker extends L.Marker {
  number: number;
  active = false;

  constructor(latlng: L.LatLngExpression, number: number) {
    super(latlng, {
      icon: HandleMarker.icon(number, false),
      title: translator.t("edit-itinerary.via-point", { number }),
      zIndexOffset: 0,
    });
    this.number = number;
  }

  /**
   * Static because the constructor calls it for the super() arguments, before there is a "this".
   */
  private static icon(number: number, active: boolean) {
    return mapIcons.numberedIcon({ number, color: active ? "green" : "gray" });
  }

  setNumber(number: number): void {
    this.number = number;
    this.options.title = translator.t("edit-itinerary.via-point", { number });
    // Passing the stored flag keeps an active handle green when it is renumbered.
    this.setIcon(HandleMarker.icon(number, this.active));
  }

  setActive(active: boolean): void {
    this.active = active;
    this.setIcon(HandleMarker.icon(this.number, active));
    this.setZIndexOffset(active ? 1 : 0);
  }
}
