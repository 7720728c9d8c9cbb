/*
 * Swaps the single keyed child of a TransitionEffect and checks when the old child's exit and the
 * new child's entrance run, with and without `wait`. A recording effect stands in for real
 * animation: it logs each call and holds back the exit's completion, so a test can look at the
 * page in mid-swap and then end the exit by name. Assertions read that log together with the
 * inline display style of the block around each child.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransitionEffect, type Effect } from "./TransitionEffect";

// `screen` searches the whole document, so a page "a" left over from one test would make
// `getByText("a")` in the next one find two matches and throw.
afterEach(cleanup);

/** An effect that records what it was asked and lets the test end each exit. */
function makeEffect({ exitAtOnce = false } = {}) {
  const log: string[] = [];
  // Completions are kept by the child's text, so names must differ among children leaving at the
  // same time.
  const exits = new Map<string, () => void>();
  const effect: Effect = {
    enter: (element) => log.push(`enter ${element.textContent}`),
    exit: (element, done) => {
      log.push(`exit ${element.textContent}`);
      if (exitAtOnce) done();
      else exits.set(element.textContent!, done);
    },
  };
  // Ending an exit makes the group render again; `act` flushes that, so the next assertion sees
  // the child already gone.
  const finishExit = (name: string) => void act(() => exits.get(name)!());
  return { effect, log, finishExit };
}

/**
 * The name doubles as the key, so rendering another name is a swap rather than an update of the
 * same child.
 */
const page = (name: string) => <p key={name}>{name}</p>;
/** The item around a child: what the effect shows and hides. */
const itemOf = (name: string) => screen.getByText(name).parentElement!;
/**
 * The first child's block has no inline display at all, which counts as shown; tests that need
 * proof of a start compare with "block" instead.
 */
const shown = (name: string) => itemOf(name).style.display !== "none";

describe("first child", () => {
  it("shows without an effect", () => {
    const { effect, log } = makeEffect();
    render(<TransitionEffect effect={effect}>{page("a")}</TransitionEffect>);
    expect(shown("a")).toBe(true);
    expect(log).toEqual([]);
  });
});

describe("swap with wait", () => {
  it("keeps the new child hidden until the old one's exit is over, then shows it and enters it", () => {
    const { effect, log, finishExit } = makeEffect();
    const { rerender } = render(
      <TransitionEffect effect={effect} wait>
        {page("a")}
      </TransitionEffect>,
    );
    rerender(
      <TransitionEffect effect={effect} wait>
        {page("b")}
      </TransitionEffect>,
    );
    expect(log).toEqual(["exit a"]);
    expect(shown("b")).toBe(false);
    expect(screen.getByText("a")).toBeTruthy();

    finishExit("a");
    expect(log).toEqual(["exit a", "enter b"]);
    expect(itemOf("b").style.display).toBe("block");
    expect(screen.queryByText("a")).toBeNull();
  });

  it("never enters a child that left again before its turn, and enters the later ones in order", () => {
    const { effect, log, finishExit } = makeEffect();
    const { rerender } = render(
      <TransitionEffect effect={effect} wait>
        {page("a")}
      </TransitionEffect>,
    );
    rerender(
      <TransitionEffect effect={effect} wait>
        {page("b")}
      </TransitionEffect>,
    );
    rerender(
      <TransitionEffect effect={effect} wait>
        {page("c")}
      </TransitionEffect>,
    );
    // Here a and b are both leaving and c is queued. Ending a's exit starts nothing because b's is
    // still open; ending b's empties the set of leaving keys and lets c enter.
    finishExit("a");
    expect(log).toEqual(["exit a", "exit b"]);
    expect(shown("c")).toBe(false);

    finishExit("b");
    expect(log).toEqual(["exit a", "exit b", "enter c"]);
    expect(shown("c")).toBe(true);
    expect(screen.queryByText("b")).toBeNull();
  });

  it("still shows the new child when the exit is over at once", () => {
    const { effect, log } = makeEffect({ exitAtOnce: true });
    const { rerender } = render(
      <TransitionEffect effect={effect} wait>
        {page("a")}
      </TransitionEffect>,
    );
    rerender(
      <TransitionEffect effect={effect} wait>
        {page("b")}
      </TransitionEffect>,
    );
    // The new child is rendered ahead of the leaving one, so b is already queued when a's exit
    // ends inside the `exit` call, and that end starts b.
    expect(log).toEqual(["exit a", "enter b"]);
    expect(shown("b")).toBe(true);
    expect(screen.queryByText("a")).toBeNull();
  });
});

describe("swap without wait", () => {
  it("shows and enters the new child while the old one's exit is still playing", () => {
    const { effect, log, finishExit } = makeEffect();
    const { rerender } = render(<TransitionEffect effect={effect}>{page("a")}</TransitionEffect>);
    rerender(<TransitionEffect effect={effect}>{page("b")}</TransitionEffect>);
    // Both calls come from the one rerender; the check leaves their order open, as neither waits
    // for the other.
    expect(log).toEqual(expect.arrayContaining(["exit a", "enter b"]));
    expect(itemOf("b").style.display).toBe("block");
    expect(screen.getByText("a")).toBeTruthy();

    finishExit("a");
    expect(screen.queryByText("a")).toBeNull();
  });
});

describe("effect", () => {
  it("is the one given when the component was created", () => {
    const first = makeEffect();
    const later = { enter: vi.fn(), exit: vi.fn() };
    const { rerender } = render(
      <TransitionEffect effect={first.effect}>{page("a")}</TransitionEffect>,
    );
    // The same rerender swaps both the effect and the child, so both halves of the swap would
    // reveal a switch to the new effect.
    rerender(<TransitionEffect effect={later}>{page("b")}</TransitionEffect>);
    expect(first.log).toEqual(expect.arrayContaining(["exit a", "enter b"]));
    expect(later.enter).not.toHaveBeenCalled();
    expect(later.exit).not.toHaveBeenCalled();
  });
});
