import type { LngLat } from "../../models/Place";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** An address the user picked, with its point ([longitude, latitude]). */
export interface GeocodedAddress {
  address: string;
  point: LngLat;
}

export interface GeocodingInputFullProps {
  /** A translated text. */
  title: string;
  onGeocode: (picked: GeocodedAddress) => void;
}

/** PLACEHOLDER for the full-screen address search: names the screen and what it was handed. */
export function GeocodingInputFull({ title, onGeocode }: GeocodingInputFullProps) {
  return (
    <PlaceholderScreen
      screen="GeocodingInputFull"
      details={{ title, onGeocode: typeof onGeocode }}
    />
  );
}
GeocodingInputFull.displayName = "GeocodingInputFull";
