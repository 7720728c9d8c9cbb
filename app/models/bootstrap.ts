/** PLACEHOLDER until the bootstrap document lands: nothing is fetched yet. */
export const bootstrap = {
  getBootstrap(): Promise<void> {
    return Promise.resolve();
  },
};
