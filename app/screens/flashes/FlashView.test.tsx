/*
 * Draws a single `FlashView` around a real `Flash` record and checks its taps, its look and how it
 * treats markup. The pile is replaced by a `remove` spy, so a "removed" flash stays on the page
 * and can be tapped again. `show` builds the record, renders it and returns what the tests
 * inspect.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Markup } from "../../lib/text";
import { Flash, type FlashInit } from "./Flash";
import { FlashView } from "./FlashView";

// The default message is the same in several tests and `screen` searches the whole body, so a
// flash left mounted would make `getByText("Saved")` find two and throw.
afterEach(cleanup);

function show(init: Partial<FlashInit> = {}) {
  // `glimpse: false` gives no lifetime, so no timer starts and calls to `remove` come from the
  // taps. `init` is spread last and can override both defaults.
  const flash = new Flash({ msg: "Saved", glimpse: false, ...init });
  const remove = vi.fn();
  const { container } = render(<FlashView flash={flash} remove={remove} />);
  return { flash, remove, container };
}

describe("taps", () => {
  it("a tap on a flash without action removes it", () => {
    const { flash, remove } = show();
    fireEvent.click(screen.getByText("Saved"));
    expect(remove).toHaveBeenCalledExactlyOnceWith(flash);
  });

  it("a tap on the message runs the action once and removes the flash", () => {
    const action = vi.fn();
    const { flash, remove } = show({ action });
    fireEvent.click(screen.getByText("Saved"));
    // The first tap set `removedRef`, so `onTap` returns here before it reaches the action.
    fireEvent.click(screen.getByText("Saved"));
    expect(action).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledExactlyOnceWith(flash);
  });

  it("a tap on the cross removes the flash without running the action", () => {
    const action = vi.fn();
    const { flash, remove, container } = show({ action });
    // The click bubbles from the icon to the cross, then to the message row. `onClose` runs first
    // and marks the flash as removed, so `onTap` on the row returns without running the action.
    fireEvent.click(container.querySelector(".flash__close i")!);
    expect(action).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledExactlyOnceWith(flash);
  });
});

describe("looks", () => {
  it.each<[string, Partial<FlashInit>, string, string]>([
    ["no type", {}, "flash flash-glimpse", "status"],
    ["success", { type: "success" }, "flash flash-glimpse flash-success", "status"],
    ["error", { type: "error" }, "flash flash-glimpse flash-error", "alert"],
  ])("%s", (_, init, className, role) => {
    const { container } = show(init);
    const block = container.firstElementChild!;
    expect(block.className).toBe(className);
    expect(block.getAttribute("role")).toBe(role);
    expect(block.querySelector(".msg")!.className).toBe("msg");
  });

  it("with an action: an arrow after the message and a closing cross", () => {
    const { container } = show({ action: () => undefined, picture: "/uploads/me.jpg" });
    const row = container.querySelector(".msg")!;
    expect(row.className).toBe("msg with-action");
    expect([...row.children].map((cell) => cell.className)).toEqual([
      "flash__picture",
      "flash__text",
      "flash__close",
    ]);
    expect(row.querySelector(".flash__picture img")!.getAttribute("src")).toBe("/uploads/me.jpg");
    expect(row.querySelector(".flash__text .fa-chevron-right")).not.toBeNull();
  });

  it("draws its picture as the avatar does, and keeps the round when the picture fails", () => {
    const { container } = show({ picture: "/uploads/gone.jpg" });
    const picture = container.querySelector(".flash__picture img")!;
    expect(picture.className).toBe("avatar avatar--medium");
    fireEvent.error(picture);
    // Queried again, since the image is expected to have given way to another element.
    const round = container.querySelector(".flash__picture > *")!;
    expect([round.tagName, round.className]).toEqual(["SPAN", "avatar avatar--medium"]);
  });
});

describe("shows a string as text and only translations as markup", () => {
  beforeAll(async () => {
    await i18next.init({
      lng: "en",
      resources: { en: { translation: { welcome: "Welcome *__name__*" } } },
      interpolation: { prefix: "__", suffix: "__", escapeValue: false },
    });
  });

  it("a string holding markup shows its characters", () => {
    const { container } = show({ msg: "<b>bold</b> & co" });
    expect(container.querySelector("b")).toBeNull();
    expect(container.querySelector(".flash__text")!.textContent).toBe("<b>bold</b> & co");
  });

  it("a translation's own emphasis is markup, its value text", () => {
    const { container } = show({ msg: Markup.translate("welcome", { name: "<i>Zoé</i>" }) });
    expect(container.querySelector("strong")!.textContent).toBe("<i>Zoé</i>");
    // This check works because the flash has no action: the arrow and the cross are themselves `i`
    // elements.
    expect(container.querySelector("i")).toBeNull();
  });
});
