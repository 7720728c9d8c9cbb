/*
 * Renders chains of generated users and checks how many pictures appear, in which order and how
 * they stack. Every user gets a picture, so the elements found by class are the images themselves
 * and their sources tell which users are shown.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { User } from "../../models/User";
import { AvatarChain } from "./AvatarChain";

afterEach(cleanup);

/**
 * Runs on across tests, while the names and picture files restart at 0 in each call.
 */
let made = 0;
const makeUsers = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const id = (++made).toString(16).padStart(24, "b");
    return new User({ _id: id, firstName: `User ${i}`, picture: `u${i}.jpg` });
  });

const pictures = (container: Element) => [...container.querySelectorAll<HTMLElement>(".avatar")];

describe("a chain of pictures", () => {
  it("shows two of five users by default, extra small, the first above the second", () => {
    const { container } = render(<AvatarChain users={makeUsers(5)} />);
    const shown = pictures(container);
    expect(shown.map((picture) => picture.getAttribute("src"))).toEqual([
      expect.stringMatching(/u0\.jpg$/),
      expect.stringMatching(/u1\.jpg$/),
    ]);
    expect(shown.every((picture) => picture.classList.contains("avatar--xsmall"))).toBe(true);
    // The stacking order is the full list's length minus the index: 5 - 0 and 5 - 1, although only
    // two are shown.
    expect(shown.map((picture) => picture.style.zIndex)).toEqual(["5", "4"]);
  });

  it.each<[number, number, number]>([
    [3, 5, 3],
    [4, 2, 2],
    [1, 1, 1],
  ])("with max %i of %i users shows %i", (max, count, expected) => {
    const { container } = render(<AvatarChain users={makeUsers(count)} max={max} />);
    expect(pictures(container)).toHaveLength(expected);
  });

  it("keeps each picture with its user when the list changes", () => {
    const [a, b, c] = makeUsers(3);
    const { container, rerender } = render(<AvatarChain users={[a, b]} />);
    const pictureOfB = pictures(container)[1];
    rerender(<AvatarChain users={[b, c]} />);
    // Compares the DOM node itself: keyed by user id, b's image moves to the front instead of a's
    // being given a new source.
    expect(pictures(container)[0]).toBe(pictureOfB);
  });

  it("shows nothing for no user", () => {
    const { container } = render(<AvatarChain users={[]} />);
    expect(container.innerHTML).toBe("");
  });
});
