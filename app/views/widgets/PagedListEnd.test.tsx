/*
 * Drives the end of a paged list through a fake intersection observer and page loads that the
 * tests settle by hand. `move` reports where the sentinel is, which makes the component call
 * `loadNext`; `settle` then ends the oldest load, and the tests read the strip, the sentinel or
 * the failure message.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { translator } from "../../core/translator";
import {
  FakeIntersectionObserver,
  installIntersectionObserver,
  type Placement,
} from "../../../test/doubles/intersectionObserver";
import { PagedListEnd } from "./PagedListEnd";

beforeAll(async () => {
  await translator.changeLanguage("en");
});
// Installed before each render, so that `move` finds the observer of the sentinel on show.
beforeEach(installIntersectionObserver);
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A page load that the test settles. */
function pageLoads() {
  // A queue of open loads, oldest first; `settle` throws if none is open.
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const loadNext = vi.fn(
    () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // Settles the oldest load, and lets its answer reach the component.
  const settle = async (how: "resolve" | "reject") => {
    // The timer lets the promise's handlers run before `act` ends, so the assertions see the
    // updated strip.
    await act(async () => {
      pending.shift()![how]();
      await new Promise((next) => setTimeout(next, 0));
    });
  };
  return { loadNext, settle };
}

/** Moves the sentinel shown now. */
const move = (...places: Placement[]) => {
  // Takes the newest observer still connected, as one already disconnected no longer watches the
  // sentinel.
  const observer = FakeIntersectionObserver.instances.findLast((o) => !o.disconnected)!;
  places.forEach((place) => void act(() => observer.report(place)));
};

const strip = () => document.querySelector(".infinite-scrolling-indicator")!;
const loading = () => strip().classList.contains("infinite-scrolling-indicator--active");

describe("loading the next page", () => {
  it("starts no load while one runs, however often the sentinel enters the view", async () => {
    const { loadNext, settle } = pageLoads();
    render(<PagedListEnd loadNext={loadNext} rows={20} hasMore />);
    // The sentinel enters three times, but the first load is still open, so one call is expected.
    move("inside", "outside", "inside", "outside", "inside");
    expect(loadNext).toHaveBeenCalledTimes(1);
    expect(loading()).toBe(true);
    expect(strip().textContent).toBe("Loading...");

    await settle("resolve");
    expect(loading()).toBe(false);
    move("outside", "inside");
    expect(loadNext).toHaveBeenCalledTimes(2);
  });

  it("asks again at once when the rows of a page leave the sentinel in view", async () => {
    const { loadNext, settle } = pageLoads();
    const { rerender } = render(<PagedListEnd loadNext={loadNext} rows={20} hasMore />);
    move("inside");
    await settle("resolve");
    rerender(<PagedListEnd loadNext={loadNext} rows={25} hasMore />);
    // No "outside" comes before this report: the sentinel stayed in view, and only `rows` went
    // from 20 to 25.
    move("inside");
    expect(loadNext).toHaveBeenCalledTimes(2);
  });

  it("shows no sentinel once the service has no more pages", () => {
    const { loadNext } = pageLoads();
    const { container } = render(<PagedListEnd loadNext={loadNext} rows={20} hasMore={false} />);
    expect(container.querySelector(".infinite-scrolling-sentinel")).toBeNull();
  });
});

describe("a page that fails to load", () => {
  it("says so, and a tap on the message tries again", async () => {
    const { loadNext, settle } = pageLoads();
    const { container } = render(<PagedListEnd loadNext={loadNext} rows={20} hasMore />);
    move("inside");
    await settle("reject");
    expect(loading()).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe("There was a problem");
    // Without a sentinel, scrolling cannot start another load; the message's button is the way on.
    expect(container.querySelector(".infinite-scrolling-sentinel")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "There was a problem" }));
    expect(loadNext).toHaveBeenCalledTimes(2);
    expect(loading()).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
    // Ends the retry, so that no load is left open.
    await settle("resolve");
  });

  it("says so when the load throws before it starts", async () => {
    // Throws during the call and returns no promise, yet must end in the same message as a
    // rejected load.
    const loadNext = vi.fn((): Promise<void> => {
      throw new Error("offline");
    });
    render(<PagedListEnd loadNext={loadNext} rows={20} hasMore />);
    move("inside");
    await act(() => new Promise((next) => setTimeout(next, 0)));
    expect(screen.getByRole("alert").textContent).toBe("There was a problem");
  });
});
