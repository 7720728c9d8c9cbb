/**
 * PLACEHOLDER until the request conventions land. Every API request of the app already asks for
 * credentials (see `utils/api`), so installing them at device ready has nothing left to do yet.
 */
export const xhrs = {
  installCors(): void {},
};
