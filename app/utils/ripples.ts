/** PLACEHOLDER until the ripple effects land. */
export const ripples = {};
