/** The view of a still map picture: its centre in degrees and its whole zoom. */
export interface StaticView {
  center: { lat: number; lng: number };
  zoom: number;
}

/** px of the whole world at zoom 0, as the map services' tiles count it. */
const WORLD = 256;

/** Web Mercator position of a point as a fraction of the world, [x, y] from the top left. */
function project({ lat, lng }: { lat: number; lng: number }): [number, number] {
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

function unproject([x, y]: [number, number]): { lat: number; lng: number } {
  const n = Math.PI - 2 * Math.PI * y;
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: x * 360 - 180 };
}

export interface FitOptions {
  /** Size of the picture, px. */
  width: number;
  height: number;
  /** px kept free along each edge. */
  padding?: number;
  maxZoom?: number;
}

/**
 * The view that shows every point (degrees) in a picture of that size: centred on their bounds,
 * at the highest whole zoom up to `maxZoom` at which they fit inside the padding. None without a
 * finite point.
 */
export function fitView(
  points: readonly { lat: number; lng: number }[],
  { width, height, padding = 8, maxZoom = 15 }: FitOptions,
): StaticView | undefined {
  const projected = points
    .filter((point) => Number.isFinite(point.lat) && Number.isFinite(point.lng))
    .map(project);
  if (projected.length === 0) return undefined;
  const xs = projected.map(([x]) => x);
  const ys = projected.map(([, y]) => y);
  const [left, right, top, bottom] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const fits = (span: number, room: number) =>
    span > 0 ? Math.log2(Math.max(room, 1) / (WORLD * span)) : maxZoom;
  const zoom = Math.floor(
    Math.min(
      maxZoom,
      fits(right - left, width - 2 * padding),
      fits(bottom - top, height - 2 * padding),
    ),
  );
  return { center: unproject([(left + right) / 2, (top + bottom) / 2]), zoom: Math.max(0, zoom) };
}

/** Where a point (degrees) lies in the picture of the view, px from its middle (x right, y down). */
export function offsetInView(
  point: { lat: number; lng: number },
  view: StaticView,
): {
  x: number;
  y: number;
} {
  const [px, py] = project(point);
  const [cx, cy] = project(view.center);
  const scale = WORLD * 2 ** view.zoom;
  return { x: (px - cx) * scale, y: (py - cy) * scale };
}
