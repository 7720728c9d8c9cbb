import { act, render } from "@testing-library/preact";
import Backbone from "backbone";
import type { VNode } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ManagedStack } from "../backbutton";
import { useStackSubview } from "./StackSubview";

// A dispatcher that behaves as the back key's: one step per "stack" of a managed stack, the
// newest step popped first, the host screen popped when no step is left.
const dispatcher = vi.hoisted(() => ({
  steps: [] as unknown[],
  managed: new Set<unknown>(),
  hostPops: 0,
}));

vi.mock("../backbutton", () => ({
  backButton: {
    manage(stack: ManagedStack) {
      // Each push calls `manage` again; without this check a second pair of listeners would record
      // every later push twice.
      if (dispatcher.managed.has(stack)) return;
      dispatcher.managed.add(stack);
      stack.on("stack", () => dispatcher.steps.push(stack));
      stack.on("pop", () => dispatcher.steps.pop());
    },
    unmanage(stack: ManagedStack) {
      // The listeners stay on the stack here, so only the hook's own `off()` at unmount can remove
      // them.
      dispatcher.managed.delete(stack);
    },
  },
}));

function backKey() {
  const stack = dispatcher.steps.at(-1) as ManagedStack | undefined;
  if (stack && dispatcher.managed.has(stack) && stack.stackSize() > 1) stack.pop();
  else dispatcher.hostPops += 1;
}

const Page = ({ name }: { name: string }) => <p>{name}</p>;

function Wizard({ pages }: { pages: VNode[] }) {
  const { stackSubview, getTopSubView } = useStackSubview();
  // The hook's layout effect is declared earlier and runs first, so its re-render listener is
  // already in place when these pushes raise "stack".
  useLayoutEffect(() => {
    for (const page of pages) stackSubview(page);
    // Stacked once, as a screen does when it mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <main>{getTopSubView()}</main>;
}

beforeEach(() => {
  // Assigns into the same object, because the mock's functions hold a reference to it.
  Object.assign(dispatcher, { steps: [], managed: new Set(), hostPops: 0 });
});

describe("sub-screens and the back key", () => {
  it("pops the sub-screens from the top, then the screen with its first one", async () => {
    const pages = ["one", "two", "three"].map((name) => <Page name={name} />);
    const view = render(<Wizard pages={pages} />);
    expect(view.container.textContent).toBe("three");

    // Three pushes left two steps. The first two keys use them up, and the third finds none and
    // counts as a pop of the host.
    await act(() => backKey());
    expect(view.container.textContent).toBe("two");
    await act(() => backKey());
    expect(view.container.textContent).toBe("one");
    await act(() => backKey());
    expect(view.container.textContent).toBe("one");
    expect(dispatcher.hostPops).toBe(1);
  });

  it("is taken back from the dispatcher and loses its listeners at unmount", () => {
    let stack: Backbone.Events | undefined;
    function Host() {
      const { subviews, stackSubview } = useStackSubview();
      useLayoutEffect(() => {
        stack = subviews;
        stackSubview(<Page name="one" />);
      }, [subviews, stackSubview]);
      return null;
    }
    const view = render(<Host />);
    expect(dispatcher.managed.size).toBe(1);
    view.unmount();
    expect(dispatcher.managed.size).toBe(0);
    // Raised by hand after the unmount: a dispatcher listener still attached would add a step.
    stack!.trigger("stack");
    expect(dispatcher.steps).toHaveLength(0);
  });
});
