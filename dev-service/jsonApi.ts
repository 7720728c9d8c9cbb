import type { Doc } from "./store";

/** A JSON:API resource object as the app reads it: the document's fields in `attributes`. */
export interface Resource {
  type: string;
  id: string;
  attributes: Doc;
}

export const resource = (type: string, doc: Doc): Resource => ({
  type,
  id: doc._id,
  attributes: doc,
});

/** A relationship's reference to an included resource, in the app's form. */
export const reference = (type: string, doc: Doc) => ({ _id: doc._id, type });
