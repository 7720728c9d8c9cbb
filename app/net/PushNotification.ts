/**
 * PLACEHOLDER until push notifications land: loading it will define the push entries and
 * register for push at every sign-in.
 */
export const PushNotification = {};
