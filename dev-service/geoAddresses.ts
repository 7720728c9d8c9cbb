/** A geocoded address as the service answers it: `point` is [longitude, latitude]. */
export interface GeocodedAddress {
  address: string;
  raw_address: string;
  point: [number, number];
}

const entry = (address: string, lng: number, lat: number): GeocodedAddress => ({
  address,
  raw_address: `${address}, France`,
  point: [lng, lat],
});

/** The geocoder's stand-in: a few addresses around Paris, the fixture places among them. */
export const GEO_ADDRESSES: readonly GeocodedAddress[] = [
  entry("12 rue de Paris, 93100 Montreuil", 2.4397, 48.8638),
  entry("1 parvis de La Défense, 92800 Puteaux", 2.2381, 48.8918),
  entry("5 avenue de Paris, 94300 Vincennes", 2.4393, 48.8474),
  entry("10 place de la Défense, 92400 Courbevoie", 2.2447, 48.8865),
  entry("20 rue de la Roquette, 75011 Paris", 2.3795, 48.8531),
  entry("Place de la République, 75003 Paris", 2.3631, 48.8676),
  entry("Place de la Nation, 75012 Paris", 2.3959, 48.8484),
  entry("5 avenue Anatole France, 75007 Paris", 2.2945, 48.8584),
];
