/*
 * Mounts a small Preact component whose button calls the function from toggleState, then reads the
 * label to see the state. Each mounted instance is also recorded, so a test can call its toggle
 * directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { Component } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { toggleState } from "./toggleState";

const mounted: Drawer[] = [];

class Drawer extends Component<object, { open: boolean }> {
  override state = { open: false };
  toggle = toggleState(this, "open");
  override componentDidMount() {
    mounted.push(this);
  }
  override render() {
    return <button onClick={this.toggle}>{this.state.open ? "open" : "closed"}</button>;
  }
}

describe("toggleState flips a state field of its view", () => {
  afterEach(cleanup);

  it("flips on each call", () => {
    render(<Drawer />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    expect(button.textContent).toBe("open");
    fireEvent.click(button);
    expect(button.textContent).toBe("closed");
  });

  it("reads the current value when calls are queued", () => {
    render(<Drawer />);
    const toggle = mounted[mounted.length - 1].toggle;
    // Both calls queue before the render, and the updaters take the field from false to true and
    // back. Reading this.state at call time would give true twice and leave it open.
    act(() => {
      toggle();
      toggle();
    });
    expect(screen.getByRole("button").textContent).toBe("closed");
  });
});
