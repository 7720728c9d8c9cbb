/*
 * Mounts the tutorial over stand-alone page elements with fixed rectangles and checks inline
 * positions, visibility and callbacks. jsdom gives the tutorial's root a rectangle at 0,0, so page
 * coordinates come out unchanged as offsets within it. `mount` starts without a centre marker; a
 * case adds one with `showMarker` and then calls `place`, in that order, since `place` looks the
 * marker up at the moment it runs.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { translator } from "../../core/translator";
import { OVERLAY_ID } from "../../screens/overlay";
import { MeetingPointTutorial, type MeetingPointTutorialProps } from "./MeetingPointTutorial";

beforeAll(() => translator.changeLanguage("en"));
afterEach(() => {
  cleanup();
  // These elements are appended to the body outside the rendered tree, so `cleanup` does not
  // remove them.
  document.querySelectorAll(".test-fixture").forEach((node) => node.remove());
});

/** A page element at a fixed place (jsdom lays nothing out). */
function placed(left: number, top: number, width = 42, height = 50): HTMLElement {
  const element = document.createElement("div");
  element.className = "test-fixture";
  // An own property shadows the prototype's method, so this one element gets a rectangle while the
  // rest keep jsdom's zeros.
  element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  document.body.append(element);
  return element;
}

function mount(props: Partial<MeetingPointTutorialProps> = {}) {
  const tutorial = createRef<MeetingPointTutorial>();
  const details = placed(8, 58, 344, 60);
  // The getter passed below closes over this variable, so a later `showMarker` is seen without a
  // new render.
  let marker: HTMLElement | null = null;
  const onClose = vi.fn();
  const onChangeInput = vi.fn();
  render(
    <MeetingPointTutorial
      ref={tutorial}
      getDetailsElement={() => details}
      getMarkerIconElement={() => marker}
      inputValue="Gare"
      onChangeInput={onChangeInput}
      onClose={onClose}
      {...props}
    />,
  );
  const pin = () => document.querySelector<HTMLElement>(".meeting-point-tutorial__pin")!;
  const move = () => document.querySelector<HTMLElement>(".meeting-point-tutorial__move")!;
  const showMarker = (left: number, top: number) => (marker = placed(left, top));
  return { tutorial, details, onClose, onChangeInput, pin, move, showMarker };
}

describe("the adding tutorial", () => {
  it("shows a copy of the adding card over the details card, with the two texts and the pin", () => {
    const { onChangeInput, showMarker, tutorial } = mount();
    const input = screen.getByRole("textbox", { name: "Name of the new meeting point" });
    expect(input).toHaveProperty("value", "Gare");
    fireEvent.input(input, { target: { value: "Gare de l'Est" } });
    expect(onChangeInput).toHaveBeenCalledWith("Gare de l'Est");
    expect(screen.getByText("Give a good name that helps every user")).toBeTruthy();

    const block = document.querySelector<HTMLElement>(".meeting-point-tutorial__card-block")!;
    // The card is in place although no marker exists yet: its position does not wait for `place`
    // to get past its early return.
    expect(block.style).toMatchObject({ left: "8px", top: "58px", width: "344px" });

    showMarker(159, 295);
    tutorial.current!.place();
    expect(screen.getByText("Move the map to position the marker")).toBeTruthy();
    expect(document.querySelector(".meeting-point-tutorial__pin .meeting-point-icon")).toBeTruthy();
  });

  it("waits while the centre marker is missing, then puts the pin on it and the text below", () => {
    const { tutorial, pin, move, showMarker } = mount();
    tutorial.current!.place();
    // Both blocks are rendered hidden, and `place` returns before touching them when it finds no
    // marker.
    expect(pin().hidden).toBe(true);
    expect(move().hidden).toBe(true);

    showMarker(159, 295);
    tutorial.current!.place();
    expect(pin().hidden).toBe(false);
    expect(pin().style).toMatchObject({ left: "159px", top: "295px" });
    expect(move().hidden).toBe(false);
    // The text's offsets are relative to the marker's corner: 159 - 125 = 34 to the left, 295 +
    // 130 = 425 down.
    expect(move().style).toMatchObject({ left: "34px", top: "425px" });
  });

  it.each<[string, () => void]>([
    [
      "a tap on the dark layer",
      () =>
        document
          .getElementById(OVERLAY_ID)!
          .dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true })),
    ],
    ["Understood!", () => fireEvent.click(screen.getByRole("button", { name: "Understood!" }))],
  ])("closes on %s", (_way, close) => {
    const { onClose, tutorial, showMarker } = mount();
    // "Understood!" sits in the block that stays hidden until `place` has run with a marker, and
    // `getByRole` skips hidden elements.
    showMarker(159, 295);
    tutorial.current!.place();
    // Runs after the mount because each way of closing looks its element up when called.
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
