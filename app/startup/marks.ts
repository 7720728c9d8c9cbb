/** Performance marks of start-up, read by the browser tests and the start-up benchmark. */
export const MARKS = {
  deviceReadyEnd: "kesk:device-ready-end",
  signInStart: "kesk:sign-in-start",
} as const;
