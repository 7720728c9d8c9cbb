/**
 * THROWAWAY STUB of the map's marker icons, in place only until the real ones land: plain
 * objects that name the icon.
 */
export const green = { name: "green" };
export const red = { name: "red" };
