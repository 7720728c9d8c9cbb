/*
 * Exercises useAction against the real shared action runner, with requests the test finishes by
 * hand. The button's aria-busy mirrors the hook's running flag, so it can be read before and after
 * a request ends. One case starts the run from the button, the other starts it on a record before
 * the button mounts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { actions } from "../actions";
import { useAction } from "./Action";

/**
 * A promise that stays pending until resolve is called. The executor runs synchronously, so
 * resolve is already set when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * Without a subject the hook makes an object of its own, so two such buttons would not share a
 * running state.
 */
function SaveButton({ subject, send }: { subject?: object; send: () => Promise<void> }) {
  const { running, run } = useAction(subject);
  return (
    <button type="button" aria-busy={running} onClick={() => void run({ name: "save", send })}>
      Save
    </button>
  );
}

afterEach(cleanup);

describe("a screen's hold on the action runner", () => {
  it("shows the run of its own subject from start to end", async () => {
    const request = deferred();
    render(<SaveButton send={() => request.promise} />);
    const button = screen.getByRole("button", { name: "Save" });
    fireEvent.click(button);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // Waits for the runner inside act, so that the re-render it causes is done before the next
    // check.
    await act(async () => {
      request.resolve();
      await actions.settled();
    });
    expect(button.getAttribute("aria-busy")).toBe("false");
  });

  it("shows an action of its record that another screen started before it mounted", async () => {
    const record = {};
    const request = deferred();
    // Starts before the button mounts, so no subscription sees the start; the hook has to ask the
    // runner for the current state.
    void actions.run(record, { name: "switch", send: () => request.promise });
    render(<SaveButton subject={record} send={() => Promise.resolve()} />);
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("true");
    await act(async () => {
      request.resolve();
      await actions.settled();
    });
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("false");
  });
});
