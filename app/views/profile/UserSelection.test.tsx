/*
 * Renders the user picker with two stored users and checks the rows it draws and the ids it
 * reports. Each test builds its users anew, since the store is emptied after every one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRegions } from "../../screens/AppRegions";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { UserSelection } from "./UserSelection";

// `screen` searches under the document's body, so whatever is drawn into this region can be found
// only once it is attached.
document.body.append(AppRegions.fixedFooterRegion);

const LUCAS = "647a3780b2c3d4e5f6a70002";
const INES = "673d8a1cc3d4e5f6a7b80003";

const users = () =>
  [
    User.findOrCreate({ _id: LUCAS, firstName: "Lucas", points: 85, reviews: [{ rating: 85 }] }),
    User.findOrCreate({ _id: INES, firstName: "Inès" }),
  ] as User[];

const rowOf = (name: string) => screen.getByText(name).closest("label")!;

afterEach(() => {
  cleanup();
  getStore(User).reset();
});

describe("picking users", () => {
  it("lists each user's first name with the rating, those given ticked", () => {
    render(<UserSelection col={users()} selectedIds={[INES]} confirmBtnText="Select" />);
    // Lucas's 85 points show as 4.4 beside his name.
    expect(rowOf("Lucas").textContent).toContain("Lucas 4.4");
    expect(rowOf("Lucas").querySelector("input")!.checked).toBe(false);
    expect(rowOf("Inès").querySelector("input")!.checked).toBe(true);
  });

  it("tells each toggle and hands the ticked ids over on confirm", () => {
    const onToggleUser = vi.fn();
    const onSelection = vi.fn();
    render(
      <UserSelection
        col={users()}
        selectedIds={[INES]}
        confirmBtnText="Select"
        onToggleUser={onToggleUser}
        onSelection={onSelection}
      />,
    );
    fireEvent.click(rowOf("Lucas").querySelector("input")!);
    // The toggled id joins the end of the ticked ones, so Inès, ticked from the start, comes
    // before Lucas although he is listed first.
    expect(onToggleUser).toHaveBeenCalledWith(LUCAS, [INES, LUCAS]);
    fireEvent.click(screen.getByRole("button", { name: "Select" }));
    expect(onSelection).toHaveBeenCalledWith([INES, LUCAS]);
  });
});
