/**
 * A stand-in of the maps places library on `window.google`, whose answers the test gives: each
 * prediction or details request waits in `predictionRequests` / `detailsRequests` until the
 * test answers it. `remove()` takes it off the page.
 */
export function fakePlacesLibrary() {
  class LatLng {
    constructor(
      private readonly latitude: number,
      private readonly longitude: number,
    ) {}
    lat() {
      return this.latitude;
    }
    lng() {
      return this.longitude;
    }
  }
  type Answer = (list: unknown, status: string) => void;
  const predictionRequests: { request: Record<string, unknown>; answer: Answer }[] = [];
  const detailsRequests: { request: Record<string, unknown>; answer: Answer }[] = [];
  class AutocompleteService {
    getQueryPredictions(request: Record<string, unknown>, answer: Answer) {
      predictionRequests.push({ request, answer });
    }
  }
  class PlacesService {
    getDetails(request: Record<string, unknown>, answer: Answer) {
      detailsRequests.push({ request, answer });
    }
  }
  window.google = {
    maps: {
      LatLng,
      places: { AutocompleteService, PlacesService, PlacesServiceStatus: { OK: "OK" } },
    } as never,
  };
  /** Library predictions of these descriptions, their ids made from the text. */
  const predictions = (...descriptions: string[]) =>
    descriptions.map((description) => ({ description, place_id: `id-${description}` }));
  /** A details result at [longitude, latitude]. */
  const place = (formatted_address: string, [lng, lat]: [number, number]) => ({
    formatted_address,
    geometry: { location: new LatLng(lat, lng) },
  });
  return {
    predictionRequests,
    detailsRequests,
    predictions,
    place,
    LatLng,
    remove: () => void delete window.google,
  };
}
