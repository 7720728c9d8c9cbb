/** PLACEHOLDER until the ride popovers land: no check before sending is registered yet. */
export const modalsController = {
  run(): void {},
};
