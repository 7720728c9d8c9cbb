/*
 * Checks the record panel through the rendered page: attribute values show as plain text, and a
 * nested model can be opened, follows its own changes and can be closed again.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import Backbone from "backbone";
import { afterEach, describe, expect, it } from "vitest";
import { ModelDebug } from "./ModelDebug";

afterEach(cleanup);

describe("the record panel", () => {
  it("lists each attribute's value as text, never as markup", () => {
    const model = new Backbone.Model({ name: "<b>Zoé</b>", seats: 3 });
    render(<ModelDebug model={model} label="User" />);
    expect(screen.getByText("User").tagName).toBe("STRONG");
    expect(screen.getByText("<b>Zoé</b>")).toBeTruthy();
    // The name holds markup, so a b element in the page would mean that it had been parsed as
    // HTML.
    expect(document.querySelector("b")).toBeNull();
    expect(screen.getByText("3")).toBeTruthy();
  });

  it("opens and closes a nested record, and follows changes", async () => {
    const car = new Backbone.Model({ brand: "Zoe" });
    const model = new Backbone.Model({ car });
    render(<ModelDebug model={model} />);
    expect(screen.queryByText("Zoe")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "show" }));
    expect(screen.getByText("Zoe")).toBeTruthy();
    // The change is made on the inner model, so the new text shows that an open listing watches
    // its own record.
    await act(() => void car.set("brand", "Clio"));
    await screen.findByText("Clio");
    fireEvent.click(screen.getByRole("button", { name: "hide" }));
    expect(screen.queryByText("Clio")).toBeNull();
  });
});
