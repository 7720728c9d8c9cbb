import L from "leaflet";

export interface RotatedMarkerOptions extends L.MarkerOptions {
  /** Degrees clockwise from upright (a heading from north); 0 or none leaves the icon upright. */
  rotationAngle?: number;
}

/** The icon's transform with a turn appended: the map sets its own translation before. */
export function rotatedTransform(transform: string, angle: number | undefined): string {
  const unturned = transform.replace(/\s*rotateZ\([^)]*\)/, "");
  return angle ? `${unturned} rotateZ(${angle}deg)` : unturned;
}

interface PlacedMarker {
  _icon?: HTMLElement | null;
  _setPos(position: L.Point): void;
}

const place = (L.Marker.prototype as unknown as PlacedMarker)._setPos;

/**
 * A marker whose icon is turned by `rotationAngle` degrees about its centre, after every placing
 * of the map (a move, a zoom), so that a position arrow points along the route.
 */
export class RotatedMarker extends L.Marker {
  declare options: RotatedMarkerOptions;

  constructor(latLng: L.LatLngExpression, options?: RotatedMarkerOptions) {
    super(latLng, options);
  }

  /** Turns the icon now and at every later placing. */
  setRotationAngle(angle: number): this {
    if (this.options.rotationAngle === angle) return this;
    this.options.rotationAngle = angle;
    this.turn();
    return this;
  }

  private turn(): void {
    const icon = (this as unknown as PlacedMarker)._icon;
    if (!icon) return;
    icon.style.transformOrigin = "center center";
    icon.style.transform = rotatedTransform(icon.style.transform, this.options.rotationAngle);
  }

  /** The library's placing, then the turn. */
  protected _setPos(position: L.Point): void {
    place.call(this as unknown as PlacedMarker, position);
    this.turn();
  }
}
