/*
 * Checks that a modal declared in a component's output follows its owner's flag, although it is
 * shown elsewhere, in its manager's node. Closing runs in a loop: the child or the manager asks,
 * the owner changes its flag, and the update or unmount that follows takes the modal out of the
 * manager. Most tests use the default manager, so the cleanup that unmounts the views also empties
 * it for the next test.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal";
import { ModalManager } from "./ModalManager";

// The start page's veil in the main area.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the main area and its veil already exist when the
  // manager's module loads.
  document.body.innerHTML = `<div id="main"><div id="darkOverlay"></div></div>`;
});

const manager = ModalManager.default;
/**
 * Texts of the modals on show, oldest first, read from the manager's node because the modal
 * renders nothing in place.
 */
const shown = () =>
  Array.from(manager.node.querySelectorAll(".modal .popover-content"), (el) => el.textContent);
const veilOpacity = () => document.getElementById("darkOverlay")!.style.opacity;
const veilTakesTaps = () => document.getElementById("darkOverlay")!.style.pointerEvents === "auto";

function Child(props: { text: string; requestClose?: () => void } & Record<string, unknown>) {
  // Lists the names of the props received, so a test can see exactly what was handed down.
  return (
    <button data-props={Object.keys(props).sort().join(",")} onClick={props.requestClose}>
      {props.text}
    </button>
  );
}

/** The usual owner: renders the modal only while its own flag is true. */
function Owner({ text, initially = true }: { text: string; initially?: boolean }) {
  // Closing sets this to false, which unmounts the modal instead of updating it; the modal then
  // removes itself on unmount.
  const [opened, setOpened] = useState(initially);
  return (
    <div>
      <button onClick={() => setOpened(true)}>{`open ${text}`}</button>
      {opened && (
        <Modal opened={{ value: opened, requestChange: setOpened }}>
          <Child text={text} />
        </Modal>
      )}
    </div>
  );
}

afterEach(() => cleanup());

describe("a component modal follows its opened value", () => {
  it("shows nothing while false, shows when it turns true, goes when it turns false", async () => {
    function Flagged() {
      const [value, setValue] = useState(false);
      // Unlike in Owner, the modal stays mounted here and only its value flips, so opening and
      // closing go through componentDidUpdate.
      return (
        <>
          <button onClick={() => setValue(!value)}>flip</button>
          <Modal opened={{ value, requestChange: setValue }}>
            <Child text="flagged" />
          </Modal>
        </>
      );
    }
    const view = render(<Flagged />);
    expect(shown()).toEqual([]);
    await act(() => view.getByText("flip").click());
    expect(shown()).toEqual(["flagged"]);
    expect([veilOpacity(), veilTakesTaps()]).toEqual(["1", true]);
    await act(() => view.getByText("flip").click());
    expect(shown()).toEqual([]);
    expect([veilOpacity(), veilTakesTaps()]).toEqual(["0", false]);
  });

  it("closes through its child's requestClose, which reaches the owner", async () => {
    render(<Owner text="ask" />);
    await act(() => manager.node.querySelector<HTMLElement>("button")!.click());
    expect(shown()).toEqual([]);
  });

  it("passes its child requestClose and nothing of its own", () => {
    render(
      <Modal opened={{ value: true, requestChange: () => undefined }} {...{ extra: "x" }}>
        <Child text="only" />
      </Modal>,
    );
    // The extra prop given to the modal is not passed on; the child has its own text plus
    // requestClose.
    expect(manager.node.querySelector("button")!.dataset.props).toBe("requestClose,text");
  });
});

describe("the newest component modal closes first", () => {
  it("asks the newest to close on requestPop", async () => {
    render(
      <>
        <Owner text="older" />
        <Owner text="newer" />
      </>,
    );
    expect(shown()).toEqual(["older", "newer"]);
    // The manager only asks; the modal goes because its owner agrees and drops the flag.
    await act(() => manager.requestPop());
    expect(shown()).toEqual(["older"]);
    await act(() => manager.requestPop());
    expect(shown()).toEqual([]);
    // With nothing left to close, the call must do nothing.
    expect(() => manager.requestPop()).not.toThrow();
  });
});

describe("unmounting a shown modal", () => {
  it("removes it from its manager and tells the owner", () => {
    const requestChange = vi.fn();
    // A separate manager keeps the count apart from the default one.
    const own = new ModalManager(document.createElement("div"));
    const view = render(
      <Modal opened={{ value: true, requestChange }} modalManager={own}>
        <Child text="going" />
      </Modal>,
    );
    expect(own.count()).toBe(1);
    view.unmount();
    // The value was still true at unmount, so the owner is told before the modal is removed.
    expect(requestChange).toHaveBeenCalledWith(false);
    expect(own.count()).toBe(0);
  });

  it("still goes when the owner cannot be told", () => {
    const own = new ModalManager(document.createElement("div"));
    const view = render(
      <Modal
        opened={{
          value: true,
          // The error is caught and logged during unmount, and the removal runs in a finally
          // block, so the count still falls to 0.
          requestChange: () => {
            throw new Error("owner gone");
          },
        }}
        modalManager={own}
      >
        <Child text="orphan" />
      </Modal>,
    );
    view.unmount();
    expect(own.count()).toBe(0);
  });
});
