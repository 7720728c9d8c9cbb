/*
 * Checks the model watch hook by raising events on Backbone sources and counting renders of a
 * component that draws nothing. Renders are expected on the next animation frame, so the tests
 * raise events, advance the fake clock by one frame and then read the count. Handlers given in a
 * triple are expected to run at the event itself, without waiting for the frame. The last group
 * reads the event counts kept on `window`.
 */
import { act, render } from "@testing-library/preact";
import Backbone from "backbone";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { invariant } from "../../core/invariant";
import { useModelWatch, type ModelWatchOptions, type WatchEntry } from "./ModelWatch";

// Replaced by a recorder, so the test with a missing source can check the failed condition and
// carry on rendering.
vi.mock("../../core/invariant", () => ({ invariant: vi.fn() }));

class Ride extends Backbone.Model {
  static displayName = "Ride";
}

const renders = vi.fn();

function Watcher({ entries, options }: { entries: WatchEntry[]; options?: ModelWatchOptions }) {
  useModelWatch(entries, options);
  renders();
  return null;
}

/**
 * `act` also flushes the render that the frame's callback asks for, so the count is final once
 * this is awaited.
 */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

beforeEach(() => {
  vi.useFakeTimers();
  renders.mockClear();
});

afterEach(() => {
  // The counts sit on `window` and would otherwise add up from one test to the next.
  delete window.modelWatchFrequencies;
});

describe("re-rendering from record events", () => {
  it("renders once per frame for a burst of events, and calls a triple's handler at each", async () => {
    const ride = new Ride();
    const onPing = vi.fn();
    render(
      <Watcher
        entries={[
          [ride, "change"],
          [ride, "ping", onPing],
        ]}
      />,
    );
    renders.mockClear();
    for (let i = 0; i < 10; i += 1) {
      // Each pass sets a different value, since Backbone raises `change` only when an attribute
      // really changes. Ten passes give ten changes and ten pings, but one render.
      ride.set({ seats: i });
      ride.trigger("ping");
    }
    expect(renders).not.toHaveBeenCalled();
    await nextFrame();
    expect(renders).toHaveBeenCalledTimes(1);
    expect(onPing).toHaveBeenCalledTimes(10);
    // A second frame with no new event shows that no further render was left waiting.
    await nextFrame();
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a source alone", (ride: Ride): WatchEntry => ride, "anything"],
    ["a pair", (ride: Ride): WatchEntry => [ride, "sync change:status"], "sync"],
  ])("watches %s for its events", async (_, entry, event) => {
    const ride = new Ride();
    render(<Watcher entries={[entry(ride)]} />);
    renders.mockClear();
    ride.trigger("unwatched:event");
    await nextFrame();
    // A source alone is watched for every event, so even `unwatched:event` renders: 1, then 2. The
    // pair ignores that name and renders only for `sync`: 0, then 1.
    const watchesAll = event === "anything";
    expect(renders).toHaveBeenCalledTimes(watchesAll ? 1 : 0);
    ride.trigger(event);
    await nextFrame();
    expect(renders).toHaveBeenCalledTimes(watchesAll ? 2 : 1);
  });

  it("asks the update test when the render is due", async () => {
    const ride = new Ride();
    let allowed = false;
    // The function closes over `allowed`, so its answer can change later without a new render of
    // the component.
    render(<Watcher entries={[ride]} options={{ shouldUpdate: () => allowed }} />);
    renders.mockClear();
    ride.trigger("change");
    await nextFrame();
    expect(renders).not.toHaveBeenCalled();
    allowed = true;
    ride.trigger("change");
    await nextFrame();
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe("the lifetime of the subscriptions", () => {
  it("releases every subscription and the frame asked for at unmount, a render already due included", async () => {
    const ride = new Ride();
    const onPing = vi.fn();
    const view = render(<Watcher entries={[ride, [ride, "ping", onPing]]} />);
    ride.trigger("change");
    view.unmount();
    // Fake timers count requested animation frames too, so zero means that the frame asked for by
    // `change` was cancelled, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    renders.mockClear();
    ride.trigger("change");
    ride.trigger("ping");
    await nextFrame();
    expect(renders).not.toHaveBeenCalled();
    expect(onPing).not.toHaveBeenCalled();
  });

  it("watches the new record when the props name another one", async () => {
    const [first, second] = [new Ride(), new Ride()];
    const view = render(<Watcher entries={[first]} />);
    view.rerender(<Watcher entries={[second]} />);
    renders.mockClear();
    first.trigger("change");
    await nextFrame();
    expect(renders).not.toHaveBeenCalled();
    second.trigger("change");
    await nextFrame();
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it("calls the latest render's handler of a triple", () => {
    const ride = new Ride();
    const [before, after] = [vi.fn(), vi.fn()];
    const view = render(<Watcher entries={[[ride, "ping", before]]} />);
    view.rerender(<Watcher entries={[[ride, "ping", after]]} />);
    // No frame is advanced here: the handler runs during `trigger`, and it must already be the one
    // from the latest render.
    ride.trigger("ping");
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it("skips a missing source as a failed invariant and watches the others", async () => {
    const ride = new Ride();
    // The cast lets through an entry that the types forbid; the record after it must still be
    // watched.
    render(<Watcher entries={[undefined as never, ride]} />);
    expect(invariant).toHaveBeenCalledWith(false, expect.stringContaining("missing"));
    renders.mockClear();
    ride.trigger("change");
    await nextFrame();
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe("the development event counts", () => {
  it.each([
    ["a record", () => new Ride(), "Ride_change"],
    ["a collection", () => new Backbone.Collection([], { model: Ride }), "RideCollection_change"],
    ["an unnamed channel", () => Object.assign({}, Backbone.Events), "UNKNOWN_change"],
  ])("count %s's events per screen and key", (_, make, key) => {
    const source = make() as Backbone.Events;
    render(<Watcher entries={[[source, "change add"]]} options={{ name: "RideView" }} />);
    // Only events actually raised are counted: `add` is watched as well but gets no key. The
    // counts are read without advancing a frame, so they are kept at the event, not at the render.
    source.trigger("change");
    source.trigger("change");
    expect(window.modelWatchFrequencies?.RideView).toEqual({ [key]: 2 });
  });
});
