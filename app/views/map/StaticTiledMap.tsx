import type { CSSProperties } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { config } from "../../config/config";
import { translator } from "../../core/translator";
import type { LatLngPair } from "../../models/Itinerary";
import { useLanguage } from "../../screens/hooks/Language";
import { encodeStaticLine, staticMapAddress } from "./staticMapAddress";

/** A markup icon as the tiled map's icons hold it: its markup and its size [width, height]. */
export interface StaticMapIcon {
  options: {
    html?: string | HTMLElement | false;
    iconSize?: readonly [number, number] | { x: number; y: number } | null;
  };
}

export interface StaticTiledMapProps {
  /** The line to draw, [latitude, longitude] pairs; read at the first render only. */
  polyline: readonly LatLngPair[];
  /** Centre (degrees) and zoom of the picture. */
  view: { center: { lat: number; lng: number }; zoom: number };
  /** Laid over the middle of the picture. */
  icon: StaticMapIcon;
  /** px */
  width?: number;
  /** px: of the picture and of the component. */
  height?: number;
  /** What the picture shows, for readers; by default "general.Itinerary". */
  alt?: string;
}

/** The land colour of the map, shown while the picture loads and in its place when it fails. */
const GROUND = "#f2efe9";
/** A map glyph faint on that ground: no picture, and no broken one. */
const FADED = "#cdc6b8";

const sizeOf = (icon: StaticMapIcon): [number, number] => {
  const size = icon.options.iconSize;
  if (!size) return [0, 0];
  return "x" in size ? [size.x, size.y] : [size[0], size[1]];
};

/** The icon's markup: text made by the icon set from constants, or an element of it. */
function IconMarkup({
  html,
  style,
}: {
  html: StaticMapIcon["options"]["html"];
  style: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!(html instanceof HTMLElement) || !box.current) return;
    // A copy: the same icon may sit in several pictures at once.
    box.current.replaceChildren(html.cloneNode(true));
  }, [html]);
  return (
    <div
      ref={box}
      aria-hidden="true"
      style={style}
      dangerouslySetInnerHTML={typeof html === "string" ? { __html: html } : undefined}
    />
  );
}

/**
 * A small map that is one picture from the static map service: the line in green over the map,
 * the icon's box centred over the middle. A picture that cannot be had (no address from the
 * numbers given, or a failed load) gives way to the plain map ground, still named for readers.
 */
export function StaticTiledMap({
  polyline,
  view,
  icon,
  width = 320,
  height = 100,
  alt,
}: StaticTiledMapProps) {
  useLanguage();
  // Encoded once: a later line is not drawn.
  const [line] = useState(() => encodeStaticLine(polyline));
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const address = staticMapAddress({
    base: config.mapboxStaticUrl,
    mapId: config.mapboxId,
    token: config.mapboxToken,
    line,
    center: view.center,
    zoom: view.zoom,
    width,
    height,
  });
  const label = alt ?? translator.t("general.Itinerary");
  const [iconWidth, iconHeight] = sizeOf(icon);
  // In a narrower place the picture keeps its middle in the middle, cut evenly on both sides.
  const picture: CSSProperties = {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: "cover",
  };
  return (
    <div
      className="static-map"
      style={{
        position: "relative",
        overflow: "hidden",
        width: `${width}px`,
        maxWidth: "100%",
        height: `${height}px`,
        background: GROUND,
      }}
    >
      {address !== null && failedAddress !== address ? (
        <>
          <img
            src={address}
            alt={label}
            width={width}
            height={height}
            style={picture}
            onError={() => setFailedAddress(address)}
          />
          <IconMarkup
            html={icon.options.html}
            style={{
              position: "absolute",
              // (width - icon width) / 2 at the given width.
              left: `calc(50% - ${iconWidth / 2}px)`,
              top: `${(height - iconHeight) / 2}px`,
              width: `${iconWidth}px`,
              height: `${iconHeight}px`,
            }}
          />
        </>
      ) : (
        <div
          className="static-map__unavailable"
          role="img"
          aria-label={label}
          style={{ ...picture, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <i className="icon-map" aria-hidden="true" style={{ color: FADED, fontSize: "1.5rem" }} />
        </div>
      )}
    </div>
  );
}
StaticTiledMap.displayName = "StaticTiledMap";
