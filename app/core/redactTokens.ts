import { SECRET_NAME } from "./stripSecrets";

/**
 * Addresses whose segment after these names is a secret: the app's routes of activation,
 * sign-in and password reset ("#activate/<token>", "#login/sendToken/<token>",
 * "#login/confirmEmail/<token>", "#resetPassword/<token>") and its requests that carry the same
 * tokens ("/api/confirmEmail/<token>", "/api/resetPassword/<token>").
 */
const TOKEN_SEGMENT = /\b(activate|sendToken|confirmEmail|resetPassword)\/[^/?#&\s"'<>]+/g;

/** A name=value pair of a query, a fragment or a form body. */
const PAIR = /([\w.[\]-]+)=([^&#\s"'<>]*)/g;

/**
 * The text with every token of those addresses, and the value of every pair whose name looks
 * like a secret ("token=", "password=", "access_token=" and their kin), replaced by
 * "[redacted]". Error reports pass every text they carry through it.
 */
export function redactTokens(text: string): string {
  return text
    .replace(TOKEN_SEGMENT, "$1/[redacted]")
    .replace(PAIR, (pair, name: string) => (SECRET_NAME.test(name) ? `${name}=[redacted]` : pair));
}
