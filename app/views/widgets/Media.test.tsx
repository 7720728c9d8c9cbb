/*
 * Checks the class names that the row and its cells put together, and that a row with an action
 * becomes a single button.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bd, Img, Media, type MediaAlign } from "./Media";

afterEach(cleanup);

describe("the row layout", () => {
  // The caller's class comes first, then "media", then the alignment; a missing part leaves no
  // stray space.
  it.each<[string | undefined, MediaAlign | undefined, string]>([
    [undefined, undefined, "media"],
    ["ride-row", undefined, "ride-row media"],
    ["ride-row", "top", "ride-row media media--top"],
    [undefined, "middle", "media media--middle"],
  ])("class %s, align %s: %j", (className, align, classes) => {
    const { container } = render(<Media className={className} align={align} />);
    expect(container.firstElementChild!.className).toBe(classes);
  });

  it("holds an image cell and a body cell with their classes", () => {
    const { container } = render(
      <Media>
        <Img className="pic">P</Img>
        <Bd className="text">Zoé</Bd>
      </Media>,
    );
    const cells = [...container.firstElementChild!.children].map((cell) => cell.className);
    // Cells order their classes the other way round from the row: their own class precedes the
    // caller's.
    expect(cells).toEqual(["media__image pic", "media__body text"]);
  });

  it("is one button, named by its text, when it has an action", () => {
    const onClick = vi.fn();
    render(
      <Media onClick={onClick}>
        <Img>·</Img>
        <Bd>Trajet du matin</Bd>
      </Media>,
    );
    // The button's name joins the text of both cells.
    fireEvent.click(screen.getByRole("button", { name: "· Trajet du matin" }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
