import type Backbone from "backbone";

/**
 * PLACEHOLDER until the back-key dispatcher lands (it will also load the layout and its
 * device-ready handler): the back key does nothing yet.
 */

/** What the dispatcher follows: a region's or a sub-screen stack's "stack" and "pop". */
export interface ManagedStack extends Backbone.Events {
  stackSize(): number;
  pop(options?: { reset?: boolean }): unknown;
}

/**
 * A screen's back-key handler: false stops the handlers registered before it; anything else lets
 * the key go on.
 */
export type BackHandler = () => boolean | void;

export const backButton = {
  /** Registers a handler, asked before those registered earlier. */
  on(handler: BackHandler): void {
    void handler;
  },
  off(handler: BackHandler): void {
    void handler;
  },
  manage(stack: ManagedStack): void {
    void stack;
  },
  unmanage(stack: ManagedStack): void {
    void stack;
  },
  goBack(): void {},
  reset(): void {},
};
