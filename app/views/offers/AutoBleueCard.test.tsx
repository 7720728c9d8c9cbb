/*
 * Draws the car-sharing card against an event whose subscribers request is held open, so each test
 * decides when and how that request ends. The first group settles it and reads the passenger
 * count; the second works the checkbox, the cost field and the currency list. Where the card must
 * be drawn again with what it reported, a small `Owner` component keeps the value and passes it
 * back. Elements are found by their translated text, so the language is set before each test and
 * put back to French afterwards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { EventModel } from "../../models/Event";
import { User } from "../../models/User";
import type { PendingRequest } from "../../net/request";
import { AutoBleueCard } from "./AutoBleueCard";
import type { CarsharingCost } from "./readCarsharingCost";

/**
 * Counts up through the whole file and is never reset: the first id ends in e0001, the second in
 * e0002.
 */
let events = 0;
/** A new event id for each test, the stores keeping one record per id. */
const nextEventId = () => `5a00000000000000000e${String(++events).padStart(4, "0")}`;

/** The subscribers request, held until the test answers it (a count) or fails it (none). */
function holdSubscribers(event: EventModel) {
  // Both are assigned by the time they are used, since a promise runs its executor at once, inside
  // the constructor.
  let answer!: () => void;
  let fail!: () => void;
  const request = new Promise<void>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new Error("no subscribers"));
  });
  // The card only calls `then` on what it gets back, so a plain promise is enough and the cast
  // covers the rest of the type.
  const fetch = vi
    .spyOn(event, "fetchSubscribers")
    .mockReturnValue(request as unknown as PendingRequest<unknown>);
  return {
    fetch,
    // A count of 0 is a success with an empty list; only a missing count means failure, hence the
    // test against undefined.
    settle: (subscribers?: number) =>
      act(async () => {
        if (subscribers === undefined) {
          fail();
        } else {
          // The replaced method stores nothing on the event, so the list is set here, before the
          // promise resolves: the card reads its count from the event once the spinner goes.
          event.set(
            "subscribers",
            Array.from({ length: subscribers }, (_, i) => User.findOrCreate({ _id: `u${i}` })),
          );
          answer();
        }
        // Waiting on the same promise inside `act` lets the card's own handlers, attached earlier,
        // run and redraw first. The catch keeps the failing case from throwing here.
        await request.catch(() => undefined);
      }),
  };
}

/**
 * Without a count the `subscribers` key is left out altogether, as spreading false adds nothing.
 */
const makeEvent = (subscribers?: number) =>
  new EventModel({
    _id: nextEventId(),
    ...(subscribers !== undefined && {
      subscribers: Array.from({ length: subscribers }, (_, i) =>
        User.findOrCreate({ _id: `s${i}` }),
      ),
    }),
  });

beforeEach(() => speak("en"));
// Unmounts first, so no card is still on the page when the language goes back to French.
afterEach(async () => {
  cleanup();
  await speak("fr");
});

const noop = () => undefined;
const passengers = () => document.querySelector(".autobleue-card__passengers")!;
/**
 * The label wraps the title and the passenger count together, so the box is matched on a part of
 * its name.
 */
const checkbox = () => screen.getByRole<HTMLInputElement>("checkbox", { name: /Autobleue/ });
/**
 * Gives null instead of throwing, because the field is absent while `use` is false.
 */
const costField = () => screen.queryByRole<HTMLInputElement>("textbox", { name: /cost|coûter/ });

describe("the potential passengers", () => {
  // Each row gives the subscribers held before, then the answer, undefined standing for none
  // before and for a failed request after. The third row holds 2 and fails, so the card still
  // shows 2.
  it.each<[string, number | undefined, number | undefined, string]>([
    ["the answer's count", undefined, 3, "3\u00a0potential passengers"],
    ["0 when the event has none", undefined, 0, "0\u00a0potential passengers"],
    ["what the event held when the request failed", 2, undefined, "2\u00a0potential passengers"],
    [
      "0 when it failed and the event held none",
      undefined,
      undefined,
      "0\u00a0potential passengers",
    ],
  ])("show %s, after a spinner", async (_case, before, answer, text) => {
    const event = makeEvent(before);
    const { fetch, settle } = holdSubscribers(event);
    render(<AutoBleueCard use={false} onChangeUse={noop} onChangeCost={noop} event={event} />);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The loading state starts as true when an event is given, so the spinner is there from the
    // first drawing.
    expect(passengers().querySelector(".fa-spin")).toBeTruthy();
    await settle(answer);
    expect(passengers().querySelector(".fa-spin")).toBeNull();
    expect(passengers().textContent).toBe(text);
  });

  it("reads in French", async () => {
    await speak("fr");
    const event = makeEvent();
    const { settle } = holdSubscribers(event);
    render(<AutoBleueCard use={false} onChangeUse={noop} onChangeCost={noop} event={event} />);
    await settle(1);
    expect(passengers().textContent).toBe("1\u00a0passagers potentiels");
    expect(checkbox().closest("label")!.textContent).toContain("J'utiliserai Autobleue");
  });
});

describe("the card reports and never keeps", () => {
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])("ticking the box with use %s reports %s", (use, reported) => {
    // With no owner to pass the value back, `use` stays as given; the card reports the opposite of
    // that prop.
    const onChangeUse = vi.fn();
    render(<AutoBleueCard use={use} onChangeUse={onChangeUse} onChangeCost={noop} />);
    expect(checkbox().checked).toBe(use);
    fireEvent.click(checkbox());
    expect(onChangeUse).toHaveBeenCalledWith(reported);
  });

  it("hides the cost until the owner passes use, then shows 20 in EUR", () => {
    // Ticking only reports; the cost appears because this owner stores the report and draws the
    // card again.
    function Owner() {
      const [use, setUse] = useState(false);
      return <AutoBleueCard use={use} onChangeUse={setUse} onChangeCost={noop} currency="EUR" />;
    }
    render(<Owner />);
    expect(costField()).toBeNull();
    fireEvent.click(checkbox());
    // No cost is passed, so this is the card's own default.
    expect(costField()!.value).toBe("20");
    expect(screen.getByRole<HTMLSelectElement>("combobox", { name: "Currency" }).value).toBe("EUR");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // "35,50" with a comma reads as 35.5, so 3550 cents and 35 units. Zero is accepted while an
  // empty field is not, and the last column is true exactly where the reading is not valid.
  it.each<[string, string, CarsharingCost, boolean]>([
    ["a valid cost", "35,50", { valid: true, amount: 35.5, cents: 3550, units: 35 }, false],
    ["an emptied field", "", { valid: false, reason: "empty" }, true],
    ["zero", "0", { valid: true, amount: 0, cents: 0, units: 0 }, false],
    ["a negative cost", "-3", { valid: false, reason: "negative" }, true],
    ["letters", "vingt", { valid: false, reason: "not-a-number" }, true],
    ["too many decimals", "3.141", { valid: false, reason: "too-many-decimals" }, true],
  ])("typing %s reports its text and its reading", (_case, text, reading, refused) => {
    const reports: [string, CarsharingCost][] = [];
    function Owner() {
      // Starts as a number and becomes the typed text, so "35,50" comes back to the field as typed
      // and not as 35.5.
      const [cost, setCost] = useState<string | number>(20);
      return (
        <AutoBleueCard
          use
          onChangeUse={noop}
          cost={cost}
          onChangeCost={(typed, read) => {
            reports.push([typed, read]);
            setCost(typed);
          }}
        />
      );
    }
    render(<Owner />);
    fireEvent.input(costField()!, { target: { value: text } });
    // Compares the whole list, so a second report for the same input would fail too.
    expect(reports).toEqual([[text, reading]]);
    expect(costField()!.value).toBe(text);
    expect(costField()!.getAttribute("aria-invalid")).toBe(String(refused));
    const alert = screen.queryByRole("alert");
    // With no alert the left side is undefined, which lets one check cover both accepted and
    // refused texts.
    expect(alert?.textContent).toBe(
      refused ? "Please enter the cost of the Autobleue ride" : undefined,
    );
  });

  it("reports the chosen currency", () => {
    const onChangeCurrency = vi.fn();
    render(
      <AutoBleueCard
        use
        onChangeUse={noop}
        onChangeCost={noop}
        onChangeCurrency={onChangeCurrency}
      />,
    );
    // The list offers EUR alone, so the change event is fired by hand to reach the handler.
    fireEvent.change(screen.getByRole("combobox", { name: "Currency" }), {
      target: { value: "EUR" },
    });
    expect(onChangeCurrency).toHaveBeenCalledWith("EUR");
  });
});
