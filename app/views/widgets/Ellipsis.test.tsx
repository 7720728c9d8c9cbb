/*
 * Checks the two nested blocks of the one-line ellipsis: the outer one takes the caller's class,
 * after its own, and the style, while the inner one holds the text.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { Ellipsis } from "./Ellipsis";

afterEach(cleanup);

it("wraps its one line in the fixed-layout block that cuts it", () => {
  const { container } = render(
    <Ellipsis className="title" style={{ color: "red" }}>
      Une très longue adresse
    </Ellipsis>,
  );
  const outer = container.firstElementChild as HTMLElement;
  expect(outer.className).toBe("ellipsis title");
  expect(outer.style.color).toBe("red");
  expect(outer.firstElementChild!.textContent).toBe("Une très longue adresse");
});
