/** What the set-up slides' tests share: clean stores, the error flash caught, a slide's handle. */
import { act, cleanup } from "@testing-library/preact";
import { createRef, type Ref } from "preact";
import { afterEach, beforeEach, vi, type Mock } from "vitest";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { Place } from "../../models/Place";
import { TripTemplate } from "../../models/TripTemplate";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import type { OnboardingSlideHandle } from "./onboardingSlide";
import { savesSettled } from "./pendingSaves";

/**
 * Empties the places and templates before each test and catches the error flashes, whose
 * spy `errors()` answers; after each, waits for the actions under way.
 */
export function setUpSlideTests(): { errors: () => Mock } {
  let showError: Mock = vi.fn();
  beforeEach(() => {
    getStore(TripTemplate).reset();
    getStore(Place).reset();
    PlacesCollection.mine.reset();
    TripTemplate.mine.reset();
    showError = vi.fn();
    vi.spyOn(flasher, "showError").mockImplementation(showError as never);
  });
  afterEach(async () => {
    cleanup();
    await actions.settled();
    vi.restoreAllMocks();
  });
  return { errors: () => showError };
}

/** A ref for a slide, and the same ref as the carousel hands it. */
export function slideRef(): {
  handle: { current: OnboardingSlideHandle | null };
  ref: Ref<SlideHandle>;
} {
  const handle = createRef<OnboardingSlideHandle>();
  return { handle, ref: handle as Ref<SlideHandle> };
}

/** Lets the saves of the records, those queued behind others too, run to their end. */
export const settle = (...records: object[]) =>
  act(async () => {
    await Promise.all(records.map((record) => savesSettled(record)));
    await actions.settled();
  });
