/**
 * PLACEHOLDER until searches land: the index between searches and the rides found for them.
 * `addReference` records nothing yet.
 */
export const DoubleIndex = {
  mine: {
    addReference(searchId: string, rideId: string): void {
      void searchId;
      void rideId;
    },
  },
};
