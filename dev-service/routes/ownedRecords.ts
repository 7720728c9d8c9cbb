import { empty, json } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc } from "../store";
import { bodyObject, newId, ownDoc, signedIn } from "./common";

/**
 * Create (POST to the path), update (PUT, or POST as the app sends partial updates) and delete of
 * records that belong to the signed-in user: the owner comes from the session, and another
 * user's record is answered as missing.
 */
export function ownedRecordRoutes(
  path: string,
  collection: string,
  fields: (body: Record<string, unknown>) => Record<string, unknown>,
  badBody: string,
): Route[] {
  const update = (ctx: RequestContext) => {
    const doc = ownDoc(ctx, collection, signedIn(ctx)._id);
    Object.assign(doc, fields(bodyObject(ctx, badBody)));
    return json(200, doc);
  };
  return [
    {
      method: "POST",
      path,
      handler: (ctx) => {
        const user = signedIn(ctx);
        const doc: Doc = { ...fields(bodyObject(ctx, badBody)), _id: newId(), userId: user._id };
        ctx.service.store.collection(collection).set(doc._id, doc);
        return json(200, doc);
      },
    },
    { method: "PUT", path: `${path}/:id`, handler: update },
    { method: "POST", path: `${path}/:id`, handler: update },
    {
      method: "DELETE",
      path: `${path}/:id`,
      handler: (ctx) => {
        const doc = ownDoc(ctx, collection, signedIn(ctx)._id);
        ctx.service.store.collection(collection).delete(doc._id);
        return empty();
      },
    },
  ];
}
