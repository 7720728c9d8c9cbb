/** PLACEHOLDER until the geolocator lands: no position is asked for yet. */
export const geolocator = {
  run(): void {},
};
