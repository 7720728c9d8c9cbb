/** PLACEHOLDER until local notifications land: nothing is set up yet. */
export const localNotifications = {
  setup(): void {},
};
