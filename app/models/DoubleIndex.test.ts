/*
 * Checks the two-way index between searches and rides: no duplicates, stable order, an empty
 * answer for unknown searches, and returned lists that are copies. The tests add references
 * through the shared `mine` and read one direction by `getRidesForSearch`, the other by
 * `SearchesForRide`. As nothing is removed from the index, each test starts on a newly loaded
 * module.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const SEARCH_A = "66a2c0d0e0f0a0b0c0d0e001";
const SEARCH_B = "66a2c0d0e0f0a0b0c0d0e002";
const RIDE_1 = "66d0c0d0e0f0a0b0c0d0e301";
const RIDE_2 = "66d0c0d0e0f0a0b0c0d0e302";

/**
 * Resetting the module registry first makes the import run the module again, which builds a new
 * `mine`. A plain top-level import would carry references from one test into the next.
 */
async function load() {
  vi.resetModules();
  return (await import("./DoubleIndex")).DoubleIndex;
}

const lists = (index: { SearchesForRide: { toJSON(): unknown } }) => index.SearchesForRide.toJSON();

describe("the search-ride index files references both ways", () => {
  let DoubleIndex: Awaited<ReturnType<typeof load>>;
  beforeEach(async () => {
    DoubleIndex = await load();
  });

  it("keeps one id in each list when the same reference is added twice", () => {
    const index = DoubleIndex.mine;
    index.addReference(SEARCH_A, RIDE_1);
    index.addReference(SEARCH_A, RIDE_1);
    expect(index.getRidesForSearch(SEARCH_A)).toEqual([RIDE_1]);
    expect(lists(index)).toEqual([{ id: RIDE_1, list: [SEARCH_A] }]);
  });

  it("gives a search two rides, and each ride its one search", () => {
    const index = DoubleIndex.mine;
    index.addReference(SEARCH_A, RIDE_1);
    index.addReference(SEARCH_A, RIDE_2);
    expect(index.getRidesForSearch(SEARCH_A)).toEqual([RIDE_1, RIDE_2]);
    expect(lists(index)).toEqual([
      { id: RIDE_1, list: [SEARCH_A] },
      { id: RIDE_2, list: [SEARCH_A] },
    ]);
  });

  // Filing ride 2 under search A again, after ride 1, must not move it: A stays [2, 1]. From the
  // other side, ride 2 keeps A before B.
  it("keeps the order of first filing when references come back", () => {
    const index = DoubleIndex.mine;
    index.addReference(SEARCH_A, RIDE_2);
    index.addReference(SEARCH_B, RIDE_2);
    index.addReference(SEARCH_A, RIDE_1);
    index.addReference(SEARCH_A, RIDE_2);
    expect(index.getRidesForSearch(SEARCH_A)).toEqual([RIDE_2, RIDE_1]);
    expect(index.SearchesForRide.listFor(RIDE_2)).toEqual([SEARCH_A, SEARCH_B]);
  });

  // The two rows take different paths: an undefined id returns early, while an unfiled one reaches
  // the collection's lookup.
  it.each<[string, string | undefined]>([
    ["a search that found nothing", SEARCH_B],
    ["no search id", undefined],
  ])("answers an empty list for %s", (_name, searchId) => {
    DoubleIndex.mine.addReference(SEARCH_A, RIDE_1);
    expect(DoubleIndex.mine.getRidesForSearch(searchId)).toEqual([]);
  });

  it("hands out copies, so that callers cannot change the index", () => {
    DoubleIndex.mine.addReference(SEARCH_A, RIDE_1);
    DoubleIndex.mine.getRidesForSearch(SEARCH_A).push(RIDE_2);
    expect(DoubleIndex.mine.getRidesForSearch(SEARCH_A)).toEqual([RIDE_1]);
  });
});
