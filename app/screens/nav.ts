/** The back-key dispatcher under its second name, for callers that navigate. */
export { backButton } from "./backbutton";
