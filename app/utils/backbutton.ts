/**
 * PLACEHOLDER until the back-key dispatcher lands (it will also load the layout and its
 * device-ready handler): the back key does nothing yet.
 */
export const backButton = {
  manage(): void {},
  goBack(): void {},
  reset(): void {},
};
