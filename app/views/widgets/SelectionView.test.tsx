/*
 * Renders a page of selectable people and checks which ids reach the two callbacks, which rows
 * look selected, and how text is displayed. A small factory supplies the same three people with id
 * 2 selected at first, and a test overrides just the props it cares about. Rows are found as check
 * boxes by name, while the confirm button is looked up in the app's fixed footer region. That
 * region is attached once for the module, and the rendered pages are cleaned up after each test.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../../screens/AppRegions";
import { SelectionView, type SelectionViewProps } from "./SelectionView";

// The confirm button is queried inside this region, so the region has to be in the document before
// the first test renders.
document.body.append(AppRegions.fixedFooterRegion);

interface Person {
  id: number;
  name: string;
}

/**
 * The third name contains markup characters on purpose: one test checks that they stay plain text.
 */
const PEOPLE: Person[] = [
  { id: 1, name: "Camille" },
  { id: 2, name: "Sam" },
  { id: 3, name: "Alex <b>" },
];

/**
 * The given props are spread last, so they win over the defaults above them.
 */
function view(props: Partial<SelectionViewProps<Person>> = {}) {
  return (
    <SelectionView<Person>
      col={PEOPLE}
      selectedIds={[2]}
      getId={(person) => person.id}
      getImage={() => <img alt="" src="data:," />}
      getBody={(person) => person.name}
      confirmBtnText="Invite"
      className="friends"
      {...props}
    />
  );
}

const row = (name: string) => screen.getByRole<HTMLInputElement>("checkbox", { name });
/**
 * Uses the query form, which returns null when nothing matches, because the test without a footer
 * expects the button's absence.
 */
const confirmButton = () =>
  within(AppRegions.fixedFooterRegion).queryByRole("button", { name: "Invite" });

afterEach(cleanup);

describe("choosing items", () => {
  it("hands out the ids in selection order after each tap, and on confirming", () => {
    const onToggleItem = vi.fn();
    const onSelection = vi.fn();
    render(view({ onToggleItem, onSelection }));
    for (const name of ["Camille", "Sam", "Alex <b>"]) fireEvent.click(row(name));
    // Starting from [2], tapping 1 appends it, giving [2, 1]; tapping 2 removes it, leaving [1];
    // tapping 3 appends again, giving [1, 3].
    expect(onToggleItem.mock.calls).toEqual([
      [1, [2, 1]],
      [2, [1]],
      [3, [1, 3]],
    ]);
    // The button is driven with a mouse-up, whereas the rows take a click.
    fireEvent.mouseUp(confirmButton()!);
    expect(onSelection).toHaveBeenCalledWith([1, 3]);
  });

  it("marks the selected rows, their check boxes checked", () => {
    render(view());
    expect(row("Sam").checked).toBe(true);
    expect(row("Sam").closest("label")!.className).toBe("list__row list__row--selected");
    expect(row("Camille").checked).toBe(false);
    expect(row("Camille").closest("label")!.className).toBe("list__row");
    fireEvent.click(row("Camille"));
    expect(row("Camille").closest("label")!.className).toBe("list__row list__row--selected");
  });

  it("reads the initial ids once, when it is created", () => {
    const onSelection = vi.fn();
    const { rerender } = render(view({ onSelection }));
    // The state initializer ran on the first rendering, so the new ids [1, 3] are ignored and [2]
    // is still what confirming hands out.
    rerender(view({ onSelection, selectedIds: [1, 3] }));
    expect(row("Sam").checked).toBe(true);
    fireEvent.mouseUp(confirmButton()!);
    expect(onSelection).toHaveBeenCalledWith([2]);
  });

  it("shows a user's text as text", () => {
    render(view());
    expect(row("Alex <b>")).toBeTruthy();
    // Had the name been parsed as HTML, its tag would have become an element inside the list.
    expect(document.querySelector(".list b")).toBeNull();
  });

  it("is a page with the owner's classes", () => {
    const { container } = render(view());
    expect((container.firstChild as HTMLElement).className).toBe("page selection-view friends");
  });
});

describe("without a footer", () => {
  it("shows no button, and still reports each tap", () => {
    const onToggleItem = vi.fn();
    render(view({ hideFooter: true, onToggleItem }));
    expect(confirmButton()).toBeNull();
    fireEvent.click(row("Camille"));
    expect(onToggleItem).toHaveBeenCalledWith(1, [2, 1]);
  });
});
