import { config } from "../config/config";

/** What the app uses of the maps places library that the start page loads. */
interface LibraryLatLng {
  lat(): number;
  lng(): number;
}

export interface LibraryPrediction {
  description: string;
  place_id: string;
  id?: string;
}

export interface PlaceResult {
  formatted_address?: string;
  geometry?: { location?: LibraryLatLng };
}

interface PredictionRequest {
  input: string;
  location?: LibraryLatLng;
  radius?: number;
}

interface PlacesLibrary {
  LatLng: new (lat: number, lng: number) => LibraryLatLng;
  places: {
    AutocompleteService: new () => {
      getQueryPredictions(
        request: PredictionRequest,
        callback: (predictions: LibraryPrediction[] | null, status: string) => void,
      ): void;
    };
    PlacesService: new (attributions: HTMLElement) => {
      getDetails(
        request: { placeId: string; key: string },
        callback: (result: PlaceResult | null, status: string) => void,
      ): void;
    };
    PlacesServiceStatus: { OK: string };
  };
}

declare global {
  interface Window {
    google?: { maps?: Partial<PlacesLibrary> };
  }
}

/** A prediction as screens use it. */
export interface Prediction {
  address: string;
  placeId: string;
  id?: string;
}

/** An answer that is not OK: what the library gave, and its status. */
export class PlacesError extends Error {
  constructor(
    readonly predictions: LibraryPrediction[] | null,
    readonly status: string,
  ) {
    super(`places: ${status}`);
  }
}

const METRES_AROUND = 40000;

function library(): PlacesLibrary | undefined {
  const maps = window.google?.maps;
  return maps?.places && maps.LatLng ? (maps as PlacesLibrary) : undefined;
}

let autocomplete: InstanceType<PlacesLibrary["places"]["AutocompleteService"]> | undefined;

/**
 * Query predictions for the text, around the location (40 km) when one is given. Resolves with
 * the library's predictions and status when the status is OK; rejects with a `PlacesError` for
 * any other status (no results included) and when the library has not loaded.
 */
export function getPredictionsRaw(
  text: string,
  location?: { latitude: number; longitude: number },
): Promise<{ predictions: LibraryPrediction[]; status: string }> {
  const maps = library();
  if (!maps) return Promise.reject(new PlacesError(null, "NOT_LOADED"));
  autocomplete ??= new maps.places.AutocompleteService();
  const request: PredictionRequest = { input: text };
  if (location) {
    request.location = new maps.LatLng(location.latitude, location.longitude);
    request.radius = METRES_AROUND;
  }
  const service = autocomplete;
  return new Promise((resolve, reject) => {
    service.getQueryPredictions(request, (predictions, status) => {
      if (status === maps.places.PlacesServiceStatus.OK && predictions) {
        resolve({ predictions, status });
      } else {
        reject(new PlacesError(predictions, status));
      }
    });
  });
}

/** The same request, as prediction records in the order of the answer. */
export function getPredictions(
  text: string,
  location?: { latitude: number; longitude: number },
): Promise<Prediction[]> {
  return getPredictionsRaw(text, location).then(({ predictions }) =>
    predictions.map(({ description, place_id, id }) => ({
      address: description,
      placeId: place_id,
      ...(id !== undefined && { id }),
    })),
  );
}

/**
 * The details of a place, asked with the configured places key. Rejects with a `PlacesError`
 * when the status is not OK or no result with a location comes, and when the library has not
 * loaded.
 */
export function getPlaceDetails(placeId: string): Promise<PlaceResult> {
  const maps = library();
  if (!maps) return Promise.reject(new PlacesError(null, "NOT_LOADED"));
  const service = new maps.places.PlacesService(document.createElement("div"));
  return new Promise((resolve, reject) => {
    service.getDetails({ placeId, key: config.PLACES_KEY }, (result, status) => {
      if (status === maps.places.PlacesServiceStatus.OK && result?.geometry?.location) {
        resolve(result);
      } else {
        reject(new PlacesError(null, status));
      }
    });
  });
}

/** Forgets the predictions service, so that the next request makes a new one (tests). */
export function resetPlacesService(): void {
  autocomplete = undefined;
}
