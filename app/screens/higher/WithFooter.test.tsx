/*
 * Checks that WithFooter marks the wrapped view's top node with a class while mounted, passes its
 * props through and clears the class at unmount.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WithFooter } from "./WithFooter";

function Car({ name }: { name: string }) {
  return <section data-testid="car">{name}</section>;
}

const Wrapped = WithFooter(Car);

afterEach(cleanup);

describe("a view wrapped with WithFooter keeps room for the footer bar", () => {
  // Only a literal false turns the room off; undefined counts as on.
  it.each<[string, boolean | undefined, boolean]>([
    ["by default", undefined, true],
    ["unless withFooter is false", false, false],
  ])("%s", (_case, withFooter, room) => {
    const { getByTestId, unmount } = render(<Wrapped name="clio" withFooter={withFooter} />);
    const node = getByTestId("car");
    expect(node.textContent).toBe("clio");
    expect(node.classList.contains("with-footer")).toBe(room);
    unmount();
    // Uses the node found earlier, since a query would no longer find it after the unmount.
    expect(node.classList.contains("with-footer")).toBe(false);
  });

  it("is named WithFooter", () => {
    expect((Wrapped as { displayName?: string }).displayName).toBe("WithFooter");
  });
});
