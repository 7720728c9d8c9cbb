/*
 * Checks who holds a subscription and when it ends, by raising events and counting calls.
 * `Listener` passes its props to the hook for the declared subscription and hands out the returned
 * calls, with which a test records further ones. Backbone emitters and the DOM window both serve
 * as sources.
 */
import { render } from "@testing-library/preact";
import Backbone from "backbone";
import { useLayoutEffect } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { useListenTo, type EventSource, type Handler, type ListenToCalls } from "./ListenTo";

const channel = () => Object.assign({}, Backbone.Events);

function Listener(props: {
  source?: EventSource;
  events?: string;
  handler?: Handler;
  onCalls?: (calls: ListenToCalls) => void;
}) {
  const calls = useListenTo(props.source, props.events, props.handler);
  // Has no dependency list, so it runs after each render; a second render would record the
  // subscriptions made in `onCalls` twice. The test that subscribes there renders once.
  useLayoutEffect(() => props.onCalls?.(calls));
  return null;
}

describe("subscriptions owned by a component", () => {
  it("releases the declared and the recorded subscriptions at unmount", () => {
    const bus = channel();
    const [declared, recorded, resized] = [vi.fn(), vi.fn(), vi.fn()];
    const view = render(
      <Listener
        source={bus}
        events="login logout"
        handler={declared}
        onCalls={(calls) => {
          calls.listenTo(bus, "ride", recorded);
          calls.listenTo(window, "resize", resized);
        }}
      />,
    );
    bus.trigger("login");
    bus.trigger("ride");
    window.dispatchEvent(new Event("resize"));
    expect([declared, recorded, resized].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);

    view.unmount();
    // `logout` is the declared name not raised before, so this also shows that both names of the
    // pair were released.
    bus.trigger("logout");
    bus.trigger("ride");
    window.dispatchEvent(new Event("resize"));
    expect([declared, recorded, resized].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("calls the latest handler, and follows a new source", () => {
    const [first, second] = [channel(), channel()];
    const [before, after] = [vi.fn(), vi.fn()];
    const view = render(<Listener source={first} events="ping" handler={before} />);
    view.rerender(<Listener source={first} events="ping" handler={after} />);
    first.trigger("ping");
    expect([before.mock.calls.length, after.mock.calls.length]).toEqual([0, 1]);
    view.rerender(<Listener source={second} events="ping" handler={after} />);
    first.trigger("ping");
    second.trigger("ping");
    // One call came from the first source before the switch and one from the second after it; the
    // first source's later ping adds none.
    expect(after).toHaveBeenCalledTimes(2);
  });
});

describe("stopping one subscription", () => {
  it("releases the first recorded triple with that source, events and handler only", () => {
    const [bus, other] = [channel(), channel()];
    const [kept, stopped] = [vi.fn(), vi.fn()];
    let calls!: ListenToCalls;
    render(<Listener onCalls={(c) => (calls = c)} />);
    calls.listenTo(bus, "ping", kept);
    calls.listenTo(bus, "ping", stopped);
    calls.listenTo(other, "ping", stopped);
    // Handler and source both have to match: `kept` shares the source and `stopped` on `other`
    // shares the handler, and both stay subscribed.
    calls.stopListening(bus, "ping", stopped);
    // No recorded triple has the name `pong`, so this call releases nothing and `kept` still hears
    // the ping.
    calls.stopListening(bus, "pong", kept);
    bus.trigger("ping");
    other.trigger("ping");
    expect(kept).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});
