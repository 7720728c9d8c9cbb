/** PLACEHOLDER until the ride collection lands. */
export const RideCollection = {};
