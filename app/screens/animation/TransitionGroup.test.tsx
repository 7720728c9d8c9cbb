/*
 * Renders lists of keyed probe children in a TransitionGroup and checks which notices they get and
 * how long a removed child stays on the page. Each probe logs its enter and leave and stores the
 * leave's `done`, so a test decides when a removal completes. Rerendering with another list of
 * names adds and removes children, and the paragraphs' document order shows where leaving ones are
 * kept.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { TransitionGroup, useTransitionItem } from "./TransitionGroup";

afterEach(cleanup);

type Event = `${"enter" | "leave"} ${string}`;

/** A probe child that records its notices and keeps the leave completions for the test to call. */
function makeProbe() {
  const events: Event[] = [];
  const finish = new Map<string, () => void>();
  function Probe({ name }: { name: string }) {
    useTransitionItem({
      enter: () => events.push(`enter ${name}`),
      leave: (done) => {
        events.push(`leave ${name}`);
        finish.set(name, done);
      },
    });
    return <p>{name}</p>;
  }
  const view = (names: string[]) => (
    <TransitionGroup className="list">
      {names.map((name) => (
        <Probe key={name} name={name} />
      ))}
    </TransitionGroup>
  );
  // Lists leaving children too, in document order, so it checks position as well as presence.
  const shown = () => screen.queryAllByText(/./, { selector: "p" }).map((node) => node.textContent);
  const done = (name: string) => void act(() => finish.get(name)!());
  return { events, view, shown, done };
}

describe("notices to the children", () => {
  it("gives children of the first rendering no enter notice, and a later one an enter notice", () => {
    const probe = makeProbe();
    const { rerender, container } = render(probe.view(["a", "b"]));
    expect(probe.events).toEqual([]);
    rerender(probe.view(["a", "b", "c"]));
    expect(probe.events).toEqual(["enter c"]);
    expect((container.firstChild as HTMLElement).className).toBe("list");
  });
});

describe("keeps a removed child until its leave reports completion", () => {
  it("leaves it in its place, then drops it when done is called", () => {
    const probe = makeProbe();
    const { rerender } = render(probe.view(["a", "b", "c"]));
    rerender(probe.view(["a", "c"]));
    expect(probe.events).toEqual(["leave b"]);
    // b goes back in front of c, the next child after it that is still present; the rerender with
    // d keeps it there.
    expect(probe.shown()).toEqual(["a", "b", "c"]);
    rerender(probe.view(["a", "c", "d"]));
    expect(probe.shown()).toEqual(["a", "b", "c", "d"]);
    probe.done("b");
    expect(probe.shown()).toEqual(["a", "c", "d"]);
  });

  it("keeps several leaving children until each is done, whatever the order", () => {
    const probe = makeProbe();
    const { rerender } = render(probe.view(["a"]));
    rerender(probe.view(["b"]));
    rerender(probe.view(["c"]));
    // A leaving child with no remaining follower goes to the end, so b is notified before a. The
    // second swap doesn't repeat "leave a", since a child already leaving keeps its state.
    expect(probe.events).toEqual(["enter b", "leave a", "enter c", "leave b"]);
    expect(probe.shown()).toEqual(["c", "b", "a"]);
    probe.done("b");
    expect(probe.shown()).toEqual(["c", "a"]);
    probe.done("a");
    expect(probe.shown()).toEqual(["c"]);
  });

  it("enters a child again that comes back while leaving, and ignores that leave's late end", () => {
    const probe = makeProbe();
    const { rerender } = render(probe.view(["a", "b"]));
    rerender(probe.view(["a"]));
    rerender(probe.view(["a", "b"]));
    expect(probe.events).toEqual(["leave b", "enter b"]);
    // This `done` belongs to the abandoned leave. Coming back gave b a new state, so the call
    // finds no entry with the old one and changes nothing.
    probe.done("b");
    expect(probe.shown()).toEqual(["a", "b"]);
  });

  it("drops a child at once when it has no leave step", () => {
    // Without `useTransitionItem` nothing claims the key, so the group itself ends the leave right
    // after the rendering that removed the child.
    function Plain({ name }: { name: string }) {
      return <p>{name}</p>;
    }
    const { rerender } = render(
      <TransitionGroup>
        <Plain key="a" name="a" />
      </TransitionGroup>,
    );
    rerender(<TransitionGroup>{[]}</TransitionGroup>);
    expect(screen.queryByText("a")).toBeNull();
  });
});
