/*
 * Builds the Leaflet icons for map markers. Fixed icons are made while the module loads, from
 * imported pictures or from glyph markup; icons that depend on a number, a user's picture or a
 * chosen glyph come from functions that build a new one at each call. Both kinds sit in mapIcons,
 * which the last statement hands to MapMarker, so importing this module has that effect too.
 */
import L from "leaflet";
import { colors } from "../../lib/colors";
import { httpAddress } from "../../lib/httpAddress";
import { log } from "../../core/log";
import { MapMarker } from "../../models/map/Marker";
import { pinMarkup, type PinOptions } from "./pinMarkup";
import shadow from "../../../static/img/map/map-marker-big-icon-shadow.png";
import greenPlay from "../../../static/img/map/map-green-play-icon.png";
import greenPlay2x from "../../../static/img/map/map-green-play-icon@2x.png";
import flagArrival from "../../../static/img/map/map-flag-arrival-icon.png";
import flagArrival2x from "../../../static/img/map/map-flag-arrival-icon@2x.png";
import departureSmall from "../../../static/img/map/marker-icon-departure-small.png";
import arrivalSmall from "../../../static/img/map/marker-icon-arrival-small.png";
import greenMeetingPoint from "../../../static/img/map/big-green-meeting-point.png";
import greenMeetingPoint2x from "../../../static/img/map/big-green-meeting-point@2x.png";
import grayMeetingPoint from "../../../static/img/map/map-meeting-point-icon-gray.png";
import grayMeetingPoint2x from "../../../static/img/map/map-meeting-point-icon-gray@2x.png";
import redDropPoint from "../../../static/img/map/map-drop-point-icon-red.png";
import redDropPoint2x from "../../../static/img/map/map-drop-point-icon-red@2x.png";
import grayHome from "../../../static/img/map/map-gray-home-icon.png";
import grayHome2x from "../../../static/img/map/map-gray-home-icon@2x.png";
import grayWork from "../../../static/img/map/map-gray-work-icon.png";
import grayWork2x from "../../../static/img/map/map-gray-work-icon@2x.png";
import grayPlay from "../../../static/img/map/map-gray-play-icon.png";
import grayPlay2x from "../../../static/img/map/map-gray-play-icon@2x.png";
import numberedGreen from "../../../static/img/map/marker-icon-green.png";
import numberedGreen2x from "../../../static/img/map/marker-icon-green@2x.png";
import numberedGray from "../../../static/img/map/marker-icon-gray.png";
import numberedGray2x from "../../../static/img/map/marker-icon-gray@2x.png";
import numberedDeparture from "../../../static/img/map/marker-icon-departure.png";
import numberedDeparture2x from "../../../static/img/map/marker-icon-departure@2x.png";
import numberedArrival from "../../../static/img/map/marker-icon-arrival.png";
import numberedArrival2x from "../../../static/img/map/marker-icon-arrival@2x.png";

/**
 * The app's one set of map marker icons, made once and shared by every map. Markup icons are
 * built only from constants and checked values (a glyph class, a colour); picture addresses go
 * into image attributes, never into markup.
 */

type Point = [x: number, y: number];

/**
 * The anchor is the pixel that lies on the map position, counted from the top left: [21, 50] is
 * the middle of the bottom edge of 42 by 50.
 */
const bigPin = (iconUrl: string, iconRetinaUrl: string): L.Icon =>
  L.icon({
    iconUrl,
    iconRetinaUrl,
    iconSize: [42, 50],
    iconAnchor: [21, 50],
    shadowUrl: shadow,
    shadowRetinaUrl: shadow,
    shadowSize: [35, 29],
    shadowAnchor: [4, 30],
  });

/**
 * The anchor counts the empty space in: 20 px plus half of the picture's 20 gives 30 across, and
 * 20 px plus its height of 25 gives 45 down. popupAnchor starts from there, so -25 reaches the
 * picture's upper edge. Size, anchor and the class's style have to change together.
 */
const smallPin = (iconUrl: string, iconRetinaUrl: string): L.Icon =>
  L.icon({
    iconUrl,
    iconRetinaUrl,
    iconSize: [60, 65],
    iconAnchor: [30, 45],
    popupAnchor: [0, -25],
    shadowUrl: shadow,
    shadowRetinaUrl: shadow,
    shadowSize: [17, 15],
    shadowAnchor: [2, 15],
    // 20 px of empty space around the 20 by 25 px picture, so that it is easy to tap.
    className: "map-icon--padded",
  });

/**
 * Anchored at its centre, 3.5 px each way; without a retina address Leaflet uses this picture on
 * every screen.
 */
const dot = (iconUrl: string): L.Icon =>
  L.icon({ iconUrl, iconSize: [7, 7], iconAnchor: [3.5, 3.5] });

export type { PinOptions, PinSize } from "./pinMarkup";

/** A coloured pin around a glyph of the icon font, as a markup icon. */
function pinIcon(glyphClass: string, options: PinOptions = {}) {
  // Size and anchor come with the markup, so the box Leaflet positions matches what is drawn. An
  // invalid glyph class or colour throws here, before an icon exists.
  const { html, size, anchor } = pinMarkup(glyphClass, options);
  return L.divIcon({ html, className: "map-divicon", iconSize: size, iconAnchor: anchor });
}

/**
 * Pairs of normal and retina picture; the small ones repeat their single file. The green entry has
 * to stay, as createIcon falls back to it.
 */
const NUMBERED_PICTURES: Record<string, [string, string]> = {
  green: [numberedGreen, numberedGreen2x],
  gray: [numberedGray, numberedGray2x],
  departure: [numberedDeparture, numberedDeparture2x],
  arrival: [numberedArrival, numberedArrival2x],
  "departure-small": [departureSmall, departureSmall],
  "arrival-small": [arrivalSmall, arrivalSmall],
};

export interface NumberedIconOptions extends L.BaseIconOptions {
  number?: string | number;
  /** A picture name of the numbered pin; an unknown name draws the green one. */
  color?: string;
}

/** A numbered pin: the pin's picture with the number, as text, over its head. */
export class NumberedDivIcon extends L.Icon<NumberedIconOptions> {
  constructor(options: NumberedIconOptions = {}) {
    // The caller's options come last and win; a className given replaces both default classes.
    super({
      iconSize: [25, 41],
      iconAnchor: [13, 41],
      popupAnchor: [0, -33],
      className: "leaflet-div-icon map-numbered-icon",
      ...options,
    });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    // Leaflet may pass the marker's former element for reuse. Only a div is taken, since an img
    // cannot show children, and it is emptied so that the old picture and number do not stay
    // beside the new ones.
    const box = oldIcon instanceof HTMLDivElement ? oldIcon : document.createElement("div");
    box.replaceChildren();
    const { color, number = "" } = this.options;
    // The own-key check keeps inherited names such as "toString" from passing as pictures; they
    // draw green.
    const [picture, picture2x] =
      (color !== undefined && Object.hasOwn(NUMBERED_PICTURES, color)
        ? NUMBERED_PICTURES[color]
        : undefined) ?? NUMBERED_PICTURES.green;
    const img = document.createElement("img");
    img.src = L.Browser.retina ? picture2x : picture;
    img.alt = "";
    const label = document.createElement("div");
    label.className = "number";
    label.textContent = String(number);
    box.append(img, label);
    // Leaflet's helper sets classes, size and negative margins from the anchor: by default -13 px
    // and -41 px, which puts the tip on the map position.
    this._setIconStyles(box, "icon");
    return box;
  }

  override createShadow(): HTMLElement {
    // Leaflet adds no shadow element for null; the cast only satisfies the declared return type.
    return null as unknown as HTMLElement;
  }
}

declare module "leaflet" {
  interface Icon {
    _setIconStyles(element: HTMLElement, name: "icon" | "shadow"): void;
  }
}

function numberedIcon(options: NumberedIconOptions = {}): NumberedDivIcon {
  return new NumberedDivIcon(options);
}

export interface AvatarOptions {
  /** Side of the square, in px. */
  size?: number;
  /**
   * In px from the top left. The default stays [7, 7] whatever the size, so centring a 40 px
   * picture takes [20, 20].
   */
  anchor?: Point;
}

/** A user's picture, drawn as a circle; a picture that is not http(s) shows an empty circle. */
function avatarIcon(picture: string, { size = 14, anchor = [7, 7] }: AvatarOptions = {}) {
  const iconUrl = httpAddress(picture);
  // Both outcomes share this box, so the empty circle takes the same place on the map as the
  // picture would.
  const box = { iconSize: [size, size] as Point, iconAnchor: anchor };
  if (iconUrl) return L.icon({ iconUrl, className: "avatar", ...box });
  log.warn("avatarIcon: refused a picture address that is not http(s)");
  return L.divIcon({ className: "avatar avatar--empty", ...box });
}

/**
 * Made ahead of mapIcons because each is listed there under two names that must give the same
 * object.
 */
const green = bigPin(greenMeetingPoint, greenMeetingPoint2x);
const gray = bigPin(grayMeetingPoint, grayMeetingPoint2x);

export const mapIcons = {
  departure: bigPin(greenPlay, greenPlay2x),
  arrival: bigPin(flagArrival, flagArrival2x),
  "departure-small": dot(departureSmall),
  "arrival-small": dot(arrivalSmall),
  green,
  gray,
  mpIconSelected: green,
  mpIconUnselected: gray,
  mpIconWarn: pinIcon("icon-meeting-point", { color: colors.orange }),
  red: pinIcon("icon-meeting-point", { color: colors.red }),
  mpIconSmall: smallPin(greenMeetingPoint, greenMeetingPoint2x),
  dropPointRed: bigPin(redDropPoint, redDropPoint2x),
  homeGrayIconSmall: smallPin(grayHome, grayHome2x),
  workGrayIconSmall: smallPin(grayWork, grayWork2x),
  playGrayIconSmall: smallPin(grayPlay, grayPlay2x),
  pinIcon,
  numberedIcon,
  avatarIcon,
};

MapMarker.registerIcons(mapIcons);
