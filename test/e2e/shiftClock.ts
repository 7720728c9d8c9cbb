/**
 * Runs the page's clock from `start` on (Date only: timers, frames and performance marks stay
 * real, and so does the time between two readings). Given to `addInitScript`, it runs in the
 * page, so it names nothing from outside.
 */
export function shiftClock(start: number): void {
  const RealDate = Date;
  const offset = start - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string]));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  window.Date = ShiftedDate as DateConstructor;
}
