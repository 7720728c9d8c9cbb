/**
 * A stand-in for the address field, for the unit tests of the forms that hold one: it shows the
 * place's name or address and keeps each field's `onGeocode` by its placeholder, so a test picks
 * a place by calling it.
 */
import type { GeocodedPlace } from "./geocodingRows";

/** Each address field's `onGeocode`, by its placeholder. */
export const addressFields = new Map<string, (place: GeocodedPlace) => void>();

interface GeocodingInputDoubleProps {
  placeholder: string;
  address?: string;
  name?: string;
  onGeocode: (place: GeocodedPlace) => void;
}

function GeocodingInput(props: GeocodingInputDoubleProps) {
  addressFields.set(props.placeholder, props.onGeocode);
  return <p data-testid={props.placeholder}>{props.name || props.address || ""}</p>;
}

/** The module the tests put in the place of "./GeocodingInput". */
export const geocodingInputModule = { GeocodingInput };
