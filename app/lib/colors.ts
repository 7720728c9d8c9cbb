/** The palette for colours given as values rather than classes (map pins, routes, inline text). */
export const colors = {
  keskGreen: "#4eb85f",
  red: "#f45f5f",
  orange: "#ffa347",
  lightOrange: "#fdcd3b",
  gray: "#808080",
  lightGreen: "#3dc855",
  lightBlue: "#4e92df",
  lightGray: "#e5e5e5",
} as const;

export type ColorName = keyof typeof colors;
