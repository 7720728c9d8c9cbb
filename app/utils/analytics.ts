/**
 * PLACEHOLDER until usage tracking lands: the web analytics global. Screen views go nowhere yet.
 */
export const analytics = {
  trackPage(name: string | undefined): void {
    void name;
  },
};
