import Backbone from "backbone";
import L from "leaflet";
import "./leafletExtensions";

export interface MapElementAttributes {
  /** The map layer last built. */
  layer?: L.Layer;
  /** A change of it rebuilds the layer. */
  selected?: boolean;
}

/** What `buildLayer` answers: the layer to show, and the one whose bounds the record reports. */
export interface BuiltLayer {
  layer: L.Layer;
  boundsLayer: L.Layer;
}

/**
 * A record that builds and holds one map layer from its attributes. It holds no map and no
 * timers: whoever shows its layer shows the new one after a rebuild (with `TiledMap`, by handing
 * it over as a child); the old one is not taken off any map here.
 */
export abstract class MapElement<
  A extends MapElementAttributes = MapElementAttributes,
> extends Backbone.Model<A> {
  // Set during construction, before subclass fields would run: `declare` keeps them.
  declare private boundsLayer: L.Layer | undefined;

  override initialize(): void {
    this.rebuildLayer();
    this.on("change:selected", () => this.rebuildLayer());
  }

  protected abstract buildLayer(): BuiltLayer | undefined;

  rebuildLayer(): void {
    const built = this.buildLayer();
    if (!built) return;
    this.boundsLayer = built.boundsLayer;
    this.set("layer" as keyof A & string, built.layer as A[keyof A & string]);
  }

  getLayer(): L.Layer | undefined {
    return this.get("layer");
  }

  /** The bounds of the bounds layer, building a layer first when none was built yet. */
  getBounds(): L.LatLngBounds | undefined {
    if (!this.boundsLayer) this.rebuildLayer();
    const layer = this.boundsLayer as Partial<L.FeatureGroup> | undefined;
    return layer?.getBounds?.();
  }
}
