/*
 * Taps the drawn button and checks how the handler's calls, the spinner and `aria-busy` follow the
 * action that the tap starts. The tests decide when a request ends through `pending`, and an
 * awaited `act` lets the redraw in before the DOM is read. The taps go through the real action
 * runner, which the tests share, so some wait for `actions.settled()` where they hold no request
 * of their own.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { actions } from "../../screens/actions";
import { XHRButton, type XHRButtonProps } from "./XHRButton";

afterEach(cleanup);

/** A promise whose end the test decides. */
function pending() {
  let resolve!: (value?: unknown) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs during construction, so both functions are set before `pending` returns
  // them.
  const promise = new Promise((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function mount(onClick: XHRButtonProps["onClick"]) {
  const rendered = render(
    <XHRButton onClick={onClick} notchClassName="notch-white" className="pure-button">
      Send
    </XHRButton>,
  );
  const button = screen.getByRole("button", { name: "Send" });
  // Both classes must sit on one element, which also proves that `notchClassName` reaches the
  // spinner. A function, because each redraw can change the answer.
  const spinning = () => rendered.container.querySelector(".fa-spin.notch-white") !== null;
  return { ...rendered, button, spinning };
}

describe("a tap whose handler returns a request", () => {
  it.each<[outcome: string, settle: (request: ReturnType<typeof pending>) => void]>([
    ["succeeds", (request) => request.resolve("sent")],
    ["fails", (request) => request.reject(new Error("offline"))],
  ])("spins while it runs and stops when it %s", async (_outcome, settle) => {
    const request = pending();
    // Gives the rejection a handler of the test's own, so the failing case cannot surface as an
    // unhandled rejection.
    request.promise.catch(() => undefined);
    const onClick = vi.fn(() => request.promise);
    const { button, spinning } = mount(onClick);

    fireEvent.click(button);
    await act(() => undefined);

    expect(spinning()).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // Still named by its text while it spins.
    expect(screen.getByRole("button", { name: "Send" })).toBe(button);
    expect(onClick).toHaveBeenCalledWith(
      expect.any(MouseEvent),
      expect.any(Function),
      expect.any(Function),
    );

    await act(async () => {
      // Settling and waiting both happen inside `act`, so the redraw that follows is flushed too.
      // The catch keeps the expected "offline" from failing the test.
      settle(request);
      await request.promise.catch(() => undefined);
    });

    expect(spinning()).toBe(false);
    expect(button.getAttribute("aria-busy")).toBe("false");
    expect(button.textContent).toBe("Send");
  });

  it("ignores taps while it runs, and takes them again after", async () => {
    const first = pending();
    const onClick = vi.fn().mockReturnValueOnce(first.promise).mockReturnValue(undefined);
    const { button } = mount(onClick);

    fireEvent.click(button);
    // This second tap comes before any redraw, so the refusal cannot depend on what is drawn; the
    // third comes once the spinner is in.
    fireEvent.click(button);
    await act(() => undefined);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    await act(async () => {
      first.resolve();
      await first.promise;
    });
    // The mock's second answer is undefined, so this tap is taken without a new request to wait
    // for.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe("a handler that returns no promise", () => {
  it("never spins on its own", async () => {
    const { button, spinning } = mount(() => undefined);
    fireEvent.click(button);
    await act(() => actions.settled());
    expect(spinning()).toBe(false);
  });

  it("drives the spinner itself with the two functions", async () => {
    let stop!: () => void;
    // The handler returns nothing, yet `start` leaves a held promise that the tap's action waits
    // for. Keeping `end` outside lets the test finish the spin after the handler has returned.
    const onClick = vi.fn((_event: MouseEvent, start: () => void, end: () => void) => {
      start();
      stop = end;
    });
    const { button, spinning } = mount(onClick);

    fireEvent.click(button);
    await act(() => undefined);
    expect(spinning()).toBe(true);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    await act(async () => {
      stop();
      await actions.settled();
    });
    expect(spinning()).toBe(false);
  });

  it("that throws leaves the button as it was", async () => {
    const { button, spinning } = mount(() => {
      throw new Error("broken");
    });
    // The page reports what a tap handler throws; it reaches the tap's caller no further.
    const reported: unknown[] = [];
    const report = (event: ErrorEvent) => {
      // Marks the error as handled, so it is not reported further as uncaught.
      event.preventDefault();
      reported.push(event.error);
    };
    window.addEventListener("error", report);
    // The click is dispatched synchronously, so the throw reaches the listener before the next
    // line removes it.
    fireEvent.click(button);
    window.removeEventListener("error", report);
    await act(() => actions.settled());
    expect(reported).toEqual([new Error("broken")]);
    expect(spinning()).toBe(false);
  });
});

describe("buttons of one subject", () => {
  it("take no tap while an action of their subject runs, and take taps again after", async () => {
    const record = {};
    const running = pending();
    // Started outside the button and before it is drawn: only the shared `record` links the two,
    // so the button is busy from its first draw.
    void actions.run(record, { name: "save", send: () => running.promise });
    const onClick = vi.fn(() => undefined);
    render(
      <XHRButton subject={record} onClick={onClick}>
        Delete
      </XHRButton>,
    );
    const button = screen.getByRole("button", { name: "Delete" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    await act(async () => {
      running.resolve();
      await actions.settled();
    });
    expect(button.getAttribute("aria-busy")).toBe("false");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
