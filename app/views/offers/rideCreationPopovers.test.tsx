/*
 * Draws the two popovers of a ride's creation, the overlap warning and the confirmation, and
 * checks their texts in both languages, their rows and what their buttons call. `show` mounts a
 * popover in a dialog and hands back the `requestClose` mock; the small readers below it then
 * query that one dialog. The buttons must only report to their callbacks, so the tests also check
 * that `requestClose` stays untouched. A last table checks `notifiedCount` directly, without
 * drawing.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { cloneElement, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { Ride } from "../../models/Ride";
import { OverlappingRidesModal } from "./OverlappingRidesModal";
import { RideCreatedModal, notifiedCount } from "./RideCreatedModal";

beforeEach(() => speak("en"));
// Unmounts first, so no popover is still drawn when the language goes back to French.
afterEach(async () => {
  cleanup();
  await speak("fr");
});

/**
 * Draws the popover's inside as the popover service mounts it, with its way to close itself,
 * inside a dialog named as the service names it: by its first heading.
 */
function show(component: VNode) {
  // Added to the component as a prop and returned, so that a test can tell a popover that closes
  // itself from one that leaves it to its owner.
  const requestClose = vi.fn();
  render(
    <div role="dialog" aria-labelledby="title">
      {cloneElement(component, { requestClose })}
    </div>,
  );
  // The heading exists only once the popover is drawn, so its id is set afterwards. It completes
  // the `aria-labelledby` above; without it the dialog would have no name and the lookups by title
  // would fail.
  dialog().querySelector("h2")!.id = "title";
  return requestClose;
}
/**
 * Throws unless exactly one dialog is on screen, so a test calls `show` once and relies on the
 * cleanup after the test before it.
 */
const dialog = () => screen.getByRole("dialog");
const picture = () => dialog().querySelector("img")!.getAttribute("src")!;
/**
 * The lookahead skips the style class: from "fa-solid fa-user-group" the match refuses "fa-solid"
 * and captures "user-group". A row without an icon throws here rather than passing unnoticed.
 */
const rows = () =>
  Array.from(dialog().querySelectorAll("li")).map((row) => ({
    icon: row.querySelector("i")!.className.match(/fa-(?!solid)([a-z-]+)/)![1],
    text: row.textContent,
  }));

describe("the overlapping rides popover", () => {
  it.each<["fr" | "en", string, string, string, string]>([
    [
      "en",
      "Overlapping rides",
      "You have at least 1 ride overlapping this one. If you continue and create the ride, the others will be cancelled.",
      "Create ride",
      "Cancel",
    ],
    [
      "fr",
      "Trajets qui se chevauchent",
      "Vous avez au moins 1 trajet qui chevauche celui-ci. Si vous continuez et créez le trajet, les autres seront annulés.",
      "Créer le trajet",
      "Annuler",
    ],
  ])(
    "in %s: a warning named by its title, the last word bold",
    async (language, title, text, create, cancel) => {
      // Set before drawing, so the first rendering is already in the row's language.
      await speak(language);
      show(<OverlappingRidesModal onCancelCreation={vi.fn()} onConfirmCreation={vi.fn()} />);
      expect(screen.getByRole("dialog", { name: title })).toBeTruthy();
      expect(picture()).toMatch(/warning/);
      expect(dialog().querySelector("p")!.textContent).toBe(text);
      // The expected bold word comes from the sentence itself: its last piece, "cancelled.", loses
      // its full stop and gives "cancelled".
      expect(dialog().querySelector("strong")!.textContent).toBe(
        text.split(" ").at(-1)!.replace(".", ""),
      );
      const buttons = within(dialog())
        .getAllByRole("button")
        .map((button) => button.textContent);
      // Compares the order too: creating comes before cancelling in the document.
      expect(buttons).toEqual([create, cancel]);
      expect(within(dialog()).getByRole("button", { name: create }).className).toContain("primary");
    },
  );

  it.each<[string, "onConfirmCreation" | "onCancelCreation"]>([
    ["Create ride", "onConfirmCreation"],
    ["Cancel", "onCancelCreation"],
  ])("%s calls %s alone and leaves the closing to the owner", (name, called) => {
    const calls = { onConfirmCreation: vi.fn(), onCancelCreation: vi.fn() };
    const requestClose = show(<OverlappingRidesModal {...calls} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(calls[called]).toHaveBeenCalledTimes(1);
    // For "Cancel" this gives `onConfirmCreation`, so a press that fired both callbacks would fail
    // the test.
    const other = called === "onConfirmCreation" ? "onCancelCreation" : "onConfirmCreation";
    expect(calls[other]).not.toHaveBeenCalled();
    expect(requestClose).not.toHaveBeenCalled();
  });

  it("asks for nothing when its body is tapped", () => {
    const calls = { onConfirmCreation: vi.fn(), onCancelCreation: vi.fn() };
    const requestClose = show(<OverlappingRidesModal {...calls} />);
    // Clicks bubble, so these two would also reach a handler placed on an element around the text
    // or the picture.
    fireEvent.click(dialog().querySelector("p")!);
    fireEvent.click(dialog().querySelector("img")!);
    expect(requestClose).not.toHaveBeenCalled();
    expect(calls.onConfirmCreation).not.toHaveBeenCalled();
    expect(calls.onCancelCreation).not.toHaveBeenCalled();
  });
});

describe("the ride created popover", () => {
  // `subscribers` stays unknown so that a row can pass nothing, a number or a list as it is. The
  // offset in the date fixes the instant (07:05 in UTC), while `localTime` writes that same
  // instant in the time zone of the machine running the tests, so the expected texts hold in any
  // zone.
  const rideAt = (subscribers: unknown) =>
    new Ride({ depDatetime: "2027-01-04T08:05:00+01:00", subscribers });
  // The departure as the phone's clock shows it.
  const localTime = new Date("2027-01-04T08:05:00+01:00").toTimeString().slice(0, 5);

  // A count of 0 and an empty list must look like no count at all: the "user-group" row goes and
  // the other two stay, in the same order.
  it.each<[string, unknown, string[]]>([
    ["no count", undefined, ["mobile-screen", "location-crosshairs"]],
    ["a count of 0", 0, ["mobile-screen", "location-crosshairs"]],
    ["a count of 1", 1, ["user-group", "mobile-screen", "location-crosshairs"]],
    [
      "a list of 3 searches",
      [{ _id: "a" }, { _id: "b" }, { _id: "c" }],
      ["user-group", "mobile-screen", "location-crosshairs"],
    ],
    ["an empty list", [], ["mobile-screen", "location-crosshairs"]],
  ])("with %s shows the rows %j", (_case, subscribers, icons) => {
    show(<RideCreatedModal ride={rideAt(subscribers)} onConfirm={vi.fn()} />);
    expect(rows().map((row) => row.icon)).toEqual(icons);
  });

  it.each<["fr" | "en", unknown, string[]]>([
    [
      "en",
      1,
      [
        "1 people has been notified",
        "Interested passengers will send you a request. Keep your phone near to be able to accept them",
        `Accepted passengers will be notified and see your position at ${localTime}`,
      ],
    ],
    ["en", [{}, {}], ["2 people have been notified"]],
    [
      "fr",
      3,
      [
        "3 personnes ont été prévenues",
        "Les passagers intéressés vous enverront une demande. Gardez votre téléphone près de vous pour les accepter",
        `Les passagers acceptés seront prévenus et verront votre position à ${localTime}`,
      ],
    ],
  ])("in %s with %j subscribers reads its rows", async (language, subscribers, texts) => {
    await speak(language);
    show(<RideCreatedModal ride={rideAt(subscribers)} onConfirm={vi.fn()} />);
    expect(
      screen.getByRole("dialog", {
        name: language === "en" ? "Ride published!" : "Trajet publié !",
      }),
    ).toBeTruthy();
    expect(picture()).toMatch(/ok/);
    // Only as many rows are compared as the case lists. With `[{}, {}]` one text is expected, so
    // the first row alone is checked; the empty objects still count as 2 people.
    expect(
      rows()
        .map((row) => row.text)
        .slice(0, texts.length),
    ).toEqual(texts);
  });

  it("OK calls onConfirm and leaves the closing to the owner; the body does nothing", () => {
    const onConfirm = vi.fn();
    const requestClose = show(<RideCreatedModal ride={rideAt(0)} onConfirm={onConfirm} />);
    // With 0 subscribers there is no count row, so this taps the "mobile-screen" row.
    fireEvent.click(dialog().querySelector("li")!);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(requestClose).not.toHaveBeenCalled();
  });

  // A list counts by its length and a number as itself; the rest falls to 0, even the text "5",
  // which is not parsed.
  it.each<[string, unknown, number]>([
    ["a number", 4, 4],
    [
      "a list",
      [
        { _id: "a", type: "search" },
        { _id: "b", type: "search" },
      ],
      2,
    ],
    ["nothing", undefined, 0],
    ["a negative number", -2, 0],
    ["not a number", Number.NaN, 0],
    ["a text", "5", 0],
  ])("counts the people notified from %s", (_case, subscribers, expected) => {
    // `toBe` compares by `Object.is`, so neither NaN nor -0 would pass for 0.
    expect(notifiedCount(subscribers)).toBe(expected);
  });
});
