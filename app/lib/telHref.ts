/**
 * The dialler address of a phone number: "tel:" and the number with everything but "+" and the
 * digits taken out ("+33 6 12-34-56" gives "tel:+336123456"). Undefined when no
 * digit is left, so that no link is drawn for it.
 */
export function telHref(number: string | null | undefined): string | undefined {
  if (typeof number !== "string") return undefined;
  const dialled = number.replace(/[^+\d]/g, "");
  return /\d/.test(dialled) ? `tel:${dialled}` : undefined;
}
