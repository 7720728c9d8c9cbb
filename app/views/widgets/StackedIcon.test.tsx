/*
 * Checks the class names that put one glyph inside another, first on the generic stacked icon and
 * then on two ready-made icons. Each rendering is read from its outer element inward, and the
 * class strings are compared whole, so a missing, extra or reordered class fails the test.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { GreenMeetingPointIcon, OrangeEnveloppeCircleIcon } from "./Icons";
import { StackedIcon } from "./StackedIcon";

afterEach(cleanup);

describe("two stacked glyphs", () => {
  it("puts the inner glyph in the outer stack, both hidden from readers", () => {
    const { container } = render(<StackedIcon bg="icon-circle icon--red" fg="icon-drop-point" />);
    const outer = container.firstElementChild!;
    expect(outer.className).toBe("icon-stack stacked-icon icon-circle icon--red");
    // Hiding the outer element also hides the glyph within it from assistive technologies, so the
    // inner one needs no attribute.
    expect(outer.getAttribute("aria-hidden")).toBe("true");
    expect(outer.firstElementChild!.className).toBe("icon-stack-1x icon-drop-point");
  });

  // Each row gives a case name, a component, then the outer and the inner class strings. The first
  // row also passes a class of its own, expected at the end of the outer string.
  it.each<[string, () => preact.JSX.Element, string, string]>([
    [
      "the received message, with a class",
      () => <OrangeEnveloppeCircleIcon className="chat__badge" />,
      "icon-stack stacked-icon icon-circle-empty icon--orange chat__badge",
      "icon-stack-1x icon-enveloppe icon--orange",
    ],
    [
      "the meeting point",
      () => <GreenMeetingPointIcon />,
      "icon-stack stacked-icon icon-circle-empty icon--green",
      "icon-stack-1x icon-meeting-point icon--green",
    ],
  ])("%s is a ring around its glyph", (_case, Icon, outer, inner) => {
    // The parameter is capitalised so that JSX treats it as a component and not as an HTML tag.
    const { container } = render(<Icon />);
    expect(container.firstElementChild!.className).toBe(outer);
    expect(container.firstElementChild!.firstElementChild!.className).toBe(inner);
  });
});
