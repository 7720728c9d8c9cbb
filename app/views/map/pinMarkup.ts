import "../../../static/scss/map-pin.scss";
import shadow from "../../../static/img/map/map-marker-big-icon-shadow.png";

type Point = [x: number, y: number];

const PIN_SIZES = {
  tiny: { size: [20, 25] as Point, anchor: [10, 25] as Point, shadowOpacity: 0.5 },
  big: { size: [42, 50] as Point, anchor: [21, 50] as Point, shadowOpacity: 0.3 },
};

export type PinSize = keyof typeof PIN_SIZES;

/** One or more glyph classes of the icon font: lower-case words joined by hyphens. */
const GLYPH = /^[a-z0-9]+(?:-[a-z0-9]+)*(?: [a-z0-9]+(?:-[a-z0-9]+)*)*$/;
/** A CSS colour: #hex, a colour name, or rgb()/rgba()/hsl()/hsla() with plain numbers. */
const COLOR =
  /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgb|hsl)a?\(\s*[\d.]+%?(?:\s*,\s*[\d.]+%?){2,3}\s*\))$/i;

function checked(value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new Error(`mapIcons: invalid ${what} ${JSON.stringify(value)}`);
  return value;
}

export interface PinOptions {
  size?: PinSize;
  color?: string;
}

/**
 * The markup of a coloured pin around a glyph of the icon font, with its size and anchor (px),
 * built only from checked values. Leaflet-free, for pictures that are no map (the chat's).
 */
export function pinMarkup(glyphClass: string, { size = "big", color = "gray" }: PinOptions = {}) {
  const glyph = checked(glyphClass, GLYPH, "glyph class");
  const colour = checked(color, COLOR, "colour");
  const pin = PIN_SIZES[size] ?? PIN_SIZES.big;
  const html =
    `<div class="map-pin map-pin--${size === "tiny" ? "tiny" : "big"}" style="color: ${colour}">` +
    `<img class="map-pin__shadow" src="${shadow}" alt="" style="opacity: ${pin.shadowOpacity}">` +
    `<i class="map-pin__pin icon-map-marker-big-pin"></i>` +
    `<span class="map-pin__head"><i class="map-pin__glyph ${glyph}"></i></span>` +
    `</div>`;
  return { html, size: pin.size, anchor: pin.anchor };
}
