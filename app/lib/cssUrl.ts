/**
 * An address as a CSS `url("…")` value for a style property. The quotes, backslashes and line
 * breaks that could end the string early are percent-encoded, so a server's picture address
 * can neither break out of the value nor add declarations of its own.
 */
export const cssUrl = (address: string): string =>
  `url("${address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
