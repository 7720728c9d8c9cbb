import { HttpError } from "../http";
import type { Route } from "../router";
import { asLngLat, isText, ownFields } from "./common";
import { ownedRecordRoutes } from "./ownedRecords";

/** The place fields of a body, checked: texts are texts, a point is [lng, lat]. */
function placeFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields = ownFields(body);
  for (const key of ["name", "address"]) {
    if (fields[key] !== undefined && !isText(fields[key])) {
      throw new HttpError(400, "bad_place");
    }
  }
  if (fields.type !== undefined && fields.type !== null && !isText(fields.type)) {
    throw new HttpError(400, "bad_place");
  }
  if (fields.point !== undefined && !asLngLat(fields.point)) throw new HttpError(400, "bad_point");
  return fields;
}

/** Places: create, update and delete of the session user's own. */
export const placeRoutes: Route[] = ownedRecordRoutes(
  "/api/places",
  "places",
  placeFields,
  "bad_place",
);
