/** PLACEHOLDER until the route guard lands: loading it will install the guard. */
export const routeAuth = {};
