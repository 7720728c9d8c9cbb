/** PLACEHOLDER until routing lands: the five routers and their controllers are not created yet. */
export const routers = {};
