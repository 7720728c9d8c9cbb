/** The "+/-" half-widths of a departure window that the user picks, in minutes. */
export const INTERVALS = [15, 30, 60, 90] as const;
export type Interval = (typeof INTERVALS)[number];

/** The labels of the intervals, the same in every language. */
export const INTERVAL_LABELS: Record<Interval, string> = {
  15: "+/- 15min",
  30: "+/- 30min",
  60: "+/- 1h",
  90: "+/- 1h30",
};

export const departureIntervals = {
  /** The interval that a window width (minutes) stands for, or none when it is not one of them. */
  intervalOf(width: unknown): Interval | undefined {
    if (typeof width !== "number") return undefined;
    return INTERVALS.find((half) => half * 2 === width);
  },

  /** The whole window width of an interval: twice the half-width, in minutes. */
  widthOf(interval: Interval): number {
    return interval * 2;
  },
};
