import {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from "libphonenumber-js/min";

/** A country of the phone input: its two-letter code (upper case) and its calling code. */
export interface TelCountry {
  code: CountryCode;
  callingCode: string;
}

/** The country the phone input starts on. */
const DEFAULT_COUNTRY: CountryCode = "FR";

const countryOf = (code: string | undefined): CountryCode => {
  const upper = code?.toUpperCase();
  return upper && isSupportedCountry(upper) ? upper : DEFAULT_COUNTRY;
};

/**
 * The phone number library's utilities, as the phone input and the profile read them. Loaded
 * on demand only (the library weighs tens of kilobytes): import it with `import()`.
 * Numbers are stored in E.164 ("+33612345678").
 */
export const telUtils = {
  defaultCountry: DEFAULT_COUNTRY,

  /** Every country the library knows, with its calling code. */
  countries(): TelCountry[] {
    return getCountries().map((code) => ({ code, callingCode: getCountryCallingCode(code) }));
  },

  /** A supported country for the code given (any case), else France. */
  country: countryOf,

  /** The text typed so far, formatted as the user types; and the country it names, if any. */
  formatAsTyped(text: string, country: string): { text: string; country?: CountryCode } {
    const formatter = new AsYouType(countryOf(country));
    const formatted = formatter.input(text);
    return { text: formatted, country: formatter.getCountry() };
  },

  /**
   * The number typed in the country's field as E.164 text: "" for an empty field, undefined
   * for a text that is no valid number.
   */
  toE164(text: string, country: string): string | undefined {
    if (text.trim() === "") return "";
    const parsed = parsePhoneNumberFromString(text, countryOf(country));
    return parsed?.isValid() ? parsed.number : undefined;
  },

  /** A stored number split for the input: its country and its national form. */
  toField(nr: string | undefined | null): { country: CountryCode; text: string } {
    const parsed = nr ? parsePhoneNumberFromString(nr) : undefined;
    if (!parsed) return { country: DEFAULT_COUNTRY, text: nr ?? "" };
    return { country: parsed.country ?? DEFAULT_COUNTRY, text: parsed.formatNational() };
  },

  /** A stored number in the national format of its country ("06 12 34 56 78"); as is if unreadable. */
  formatNational(nr: string): string {
    return parsePhoneNumberFromString(nr)?.formatNational() ?? nr;
  },
};
