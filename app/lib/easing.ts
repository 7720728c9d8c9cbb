/** Easing curves: progress 0..1 in, eased progress 0..1 out. */
export const easing = {
  /** Cubic, slow at both ends. */
  cubicInOut(t: number): number {
    const doubled = t * 2;
    return doubled <= 1 ? doubled ** 3 / 2 : ((doubled - 2) ** 3 + 2) / 2;
  },
};
