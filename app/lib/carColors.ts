/** The car colours' keys, in the order of the car form's select ("colors." and a key is the name). */
export const CAR_COLORS = [
  "white",
  "silver",
  "black",
  "grey",
  "blue",
  "red",
  "brown",
  "green",
  "orange",
  "yellow",
] as const;

export type CarColor = (typeof CAR_COLORS)[number];
