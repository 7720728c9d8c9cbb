/*
 * Renders tab bars and checks how the active tab is marked, how a tap is reported and which label
 * is displayed. Tabs are looked up by role and accessible name, which gives the button; the list
 * item around it carries the styling classes. A two-tab factory picks the active tab by name and
 * sends both taps to one callback, whose argument tells them apart.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Tab } from "./Tab";
import { Tabs } from "./Tabs";

afterEach(cleanup);

function bar(active: "info" | "chat", onClick = vi.fn()) {
  return (
    <Tabs>
      <Tab icon="details" text="Infos" active={active === "info"} onClick={() => onClick("info")} />
      <Tab
        icon="chat"
        text="Discussion"
        active={active === "chat"}
        onClick={() => onClick("chat")}
      />
    </Tabs>
  );
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * The state classes sit on the list item, outside the button that has the tab role.
 */
const item = (name: string) => tab(name).closest("li") as HTMLElement;

describe("tab states", () => {
  it.each<[string, "info" | "chat", boolean, boolean]>([
    ["the active tab", "info", true, false],
    ["the other tab", "chat", false, true],
  ])("%s", (_name, active, infoOn, chatOn) => {
    render(bar(active));
    // The attribute holds text, so the boolean is turned into "true" or "false" before comparing.
    expect(tab("Infos").getAttribute("aria-selected")).toBe(String(infoOn));
    expect(tab("Discussion").getAttribute("aria-selected")).toBe(String(chatOn));
    for (const [name, on] of [
      ["Infos", infoOn],
      ["Discussion", chatOn],
    ] as const) {
      expect(item(name).classList.contains("tabs__tab--active")).toBe(on);
      // Both classes go together: the active tab has the two of them and the other tab has
      // neither.
      expect(item(name).classList.contains("fast-tap")).toBe(on);
    }
  });

  it("shows the glyph of the app's icon set above the text", () => {
    render(bar("info"));
    const glyph = tab("Infos").querySelector(".icon-details");
    // Being the next sibling in the markup is what puts the text after the glyph; jsdom can't tell
    // where they are drawn.
    expect(glyph?.nextElementSibling?.textContent).toBe("Infos");
  });

  it("reports a tap on a tab", () => {
    const onClick = vi.fn();
    render(bar("info", onClick));
    fireEvent.click(tab("Discussion"));
    expect(onClick).toHaveBeenCalledWith("chat");
  });
});

describe("a tab's label", () => {
  it("shows only the text when it has text and children", () => {
    render(
      <Tabs>
        <Tab text="Carte">
          <b>Map</b>
        </Tab>
      </Tabs>,
    );
    // The text wins over the children, so "Map" must not appear beside "Carte".
    expect(tab("Carte").textContent).toBe("Carte");
  });

  it("shows the children when it has no text", () => {
    render(
      <Tabs>
        <Tab icon="map">
          <b>Map</b>
        </Tab>
      </Tabs>,
    );
    // Without text the name comes from the children. The glyph is hidden from readers and adds
    // nothing to it.
    expect(tab("Map").querySelector("b")?.textContent).toBe("Map");
  });
});
