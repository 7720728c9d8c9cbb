import { Component, type ComponentChildren, type CSSProperties } from "preact";

/**
 * THROWAWAY STUB of the map component, in place only until the real one lands: an empty block
 * of the given size. Its children (map layers) are not drawn; `map.setView` does nothing.
 */
export interface TiledMapProps {
  style?: CSSProperties;
  children?: ComponentChildren;
}

export class TiledMap extends Component<TiledMapProps> {
  static override displayName = "TiledMap";
  readonly map = { setView: (_center: unknown, _zoom?: number): void => undefined };

  render({ style }: TiledMapProps) {
    return <div className="tiled-map" style={style} />;
  }
}
