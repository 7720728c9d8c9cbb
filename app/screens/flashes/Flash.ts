import Backbone from "backbone";
import { config } from "../../config/config";
import type { FlashMessage, FlashType } from "../../lib/text";

export interface FlashAttributes {
  msg: FlashMessage;
  type?: FlashType;
  /**
   * true: leaves after the configured lifetime; a number: its lifetime in milliseconds;
   * false: stays until tapped or destroyed.
   */
  glimpse: boolean | number;
  /** Run when the flash is tapped. */
  action?: () => void;
  /** Address of the picture shown at the left of the message. */
  picture?: string;
  /** Milliseconds since the epoch, when the record was made. */
  timestamp: number;
}

export type FlashInit = Pick<FlashAttributes, "msg"> & Partial<FlashAttributes>;

/** One flash message. Destroying it removes the flash from the pile (it leaves animated). */
export class Flash extends Backbone.Model<FlashAttributes> {
  constructor(attributes: FlashInit) {
    // `defaults` fills `glimpse` and `timestamp` when they are not given.
    super(attributes as FlashAttributes);
  }

  override defaults(): Partial<FlashAttributes> {
    return { glimpse: true, timestamp: Date.now() };
  }

  get msg(): FlashMessage {
    return this.get("msg") ?? "";
  }

  get type(): FlashType | undefined {
    return this.get("type");
  }

  get action(): (() => void) | undefined {
    return this.get("action");
  }

  get picture(): string | undefined {
    return this.get("picture");
  }

  get timestamp(): number {
    return this.get("timestamp") ?? 0;
  }

  /** Milliseconds until the flash leaves by itself, or undefined when it stays until tapped. */
  get lifetime(): number | undefined {
    const glimpse = this.get("glimpse");
    if (glimpse === false || glimpse === undefined) return undefined;
    if (typeof glimpse === "number") return glimpse;
    return this.action ? config.GLIMPSE_ACTION_DURATION : config.GLIMPSE_DURATION;
  }
}
