/** The e-mail sign-up and sign-in forms: one chunk, loaded when one of them is shown. */
export { LoginEmailForm } from "./LoginEmailForm";
export { SignupForm } from "./SignupForm";
