/**
 * PLACEHOLDER until usage tracking lands. Loading this module will install product analytics
 * (its stub, its library and a device-ready handler that initialises it) before the other app
 * modules; for now it installs nothing.
 */
export const mixpanel = {};
