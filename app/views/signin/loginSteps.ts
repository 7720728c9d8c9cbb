/**
 * The steps of the login route ("login/<step>/<argument>") that run an operation of the screen,
 * each the name of that operation. Any other step only shows the screen as it is.
 */
export const LOGIN_STEPS = [
  "autologin",
  "login",
  "sendToken",
  "confirmEmail",
  "showLoading",
  "showUnconfirmed",
  "showEmailPassLogin",
  "showEmailPassRegistration",
  "cancel",
  "handleError",
] as const;

export type LoginStep = (typeof LOGIN_STEPS)[number];
