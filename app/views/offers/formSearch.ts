import { log } from "../../core/log";
import type { Search } from "../../models/SearchModel";

/** The form's search of one pair of places (`placesKey`) and its save under way. */
export interface FormSearch {
  key: string;
  record: Search;
  saving: Promise<unknown>;
}

/** Starts saving the search of the places `key`. */
export function saveFormSearch(key: string, record: Search): FormSearch {
  return { key, record, saving: Promise.resolve(record.save()) };
}

/**
 * The search of the places `key` once the service has given it its id: the save under way is
 * waited for, and a failed one is tried once more. Undefined when there is no search of these
 * places or it could not be saved: a ride must not be published without it.
 */
export async function searchWithId(
  search: FormSearch | undefined,
  key: string | undefined,
): Promise<Search | undefined> {
  if (!search || key === undefined || search.key !== key) return undefined;
  const { record } = search;
  if (record.id !== undefined) return record;
  try {
    await search.saving;
  } catch {
    try {
      search.saving = Promise.resolve(record.save());
      await search.saving;
    } catch (error) {
      log.warn("formSearch: the search was not saved", error);
      return undefined;
    }
  }
  return record.id === undefined ? undefined : record;
}
