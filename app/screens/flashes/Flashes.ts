import Backbone from "backbone";
import { Flash } from "./Flash";

/** The flashes on screen, newest first (two made in the same millisecond keep no set order). */
export class Flashes extends Backbone.Collection<Flash> {
  override preinitialize(): void {
    this.model = Flash;
    this.comparator = (a: Flash, b: Flash) => b.timestamp - a.timestamp;
  }
}
