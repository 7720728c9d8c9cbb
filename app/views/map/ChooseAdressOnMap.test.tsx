/*
 * Drives the address picker against a fake map and a fake reverse geocoding service whose answers
 * the tests hold back. A test moves the shared fake centre, which runs the handlers the component
 * registered, then answers the requests by path in an order of its choosing. What matters is which
 * address ends up on the card, when the choice is handed on, and how many lookups were sent.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldByPath, reply } from "../../../test/doubles/fetch";
import { flasher } from "../../screens/flasher";
import { AppRegions } from "../../screens/AppRegions";
import { ChooseAdressOnMap } from "./ChooseAdressOnMap";

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

/** The map's stand-in: its centre is what the test moves it to; it raises what a map raises. */
const fakeMap = vi.hoisted(() => ({
  centre: { lat: 0, lng: 0 },
  views: [] as unknown[][],
  handlers: {} as Record<string, (() => void)[]>,
}));

// The factory is hoisted above the imports, so it can only reach state made by vi.hoisted and must
// import preact itself. This setView records and moves the centre but raises no events, so the
// first lookup comes from the component's own call at set-up.
vi.mock("./TiledMap", async () => {
  const { Component } = await import("preact");
  const map = {
    getCenter: () => ({ ...fakeMap.centre }),
    setView(center: [number, number], zoom: number) {
      fakeMap.views.push([center, zoom]);
      fakeMap.centre = { lat: center[0], lng: center[1] };
      return map;
    },
    on(name: string, handler: () => void) {
      (fakeMap.handlers[name] ??= []).push(handler);
      return map;
    },
  };
  class TiledMap extends Component<{ ref?: (value: unknown) => void }> {
    map = map;
    override componentDidMount() {
      this.props.ref?.(this);
    }
    override render() {
      return null;
    }
  }
  return { TiledMap };
});

/** Moves the map's centre, as a drag does. */
const moveTo = (lat: number, lng: number) =>
  act(() => {
    // The centre must change before the handlers run, because they read it back through getCenter.
    fakeMap.centre = { lat, lng };
    for (const name of ["movestart", "move", "moveend"]) {
      for (const handler of fakeMap.handlers[name] ?? []) handler();
    }
  });

const address = (text: string) => ({ address: text, raw_address: `${text}, France` });

// The fake state is shared by the whole module: handlers left from an earlier mount would run
// again on the next move.
beforeEach(() => {
  fakeMap.centre = { lat: 0, lng: 0 };
  fakeMap.views = [];
  fakeMap.handlers = {};
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

function mount() {
  const onChoose = vi.fn();
  render(<ChooseAdressOnMap initialCenter={[48.86, 2.44]} initialZoom={15} onChoose={onChoose} />);
  const card = () => document.querySelector(".choose-on-map__address")!.textContent;
  const ok = () => screen.getByRole("button", { name: "OK" });
  // The search stays inside the button, since the address card has a spinner with the same class.
  const okWaits = () => ok().querySelector(".fa-spin") !== null;
  return { onChoose, card, ok, okWaits };
}

describe("the map address picker", () => {
  it("opens at its start and shows the centre's address", async () => {
    const geo = heldByPath();
    const { card, ok, onChoose } = mount();
    expect(fakeMap.views).toEqual([[[48.86, 2.44], 15]]);
    await geo.answer("/api/reversegeo/2.4400,48.8600", address("12 rue de Paris"));
    expect(card()).toBe("12 rue de Paris");
    fireEvent.click(ok());
    expect(onChoose).toHaveBeenCalledWith({
      point: [2.44, 48.86],
      address: "12 rue de Paris",
      raw_address: "12 rue de Paris, France",
    });
  });

  it("keeps the newest centre's address when answers come back in the other order", async () => {
    // Only the timeouts are faked, so the debounce stands still while promises still resolve
    // normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const { card } = mount();
    await moveTo(48.85, 2.4);
    await moveTo(48.84, 2.3);
    // The first move asks at once on the debounce's leading edge, the second only when the 500 ms
    // are over; with the lookup at mount that makes three requests.
    vi.advanceTimersByTime(500);
    expect(geo.paths()).toEqual([
      "/api/reversegeo/2.4400,48.8600",
      "/api/reversegeo/2.4000,48.8500",
      "/api/reversegeo/2.3000,48.8400",
    ]);
    await geo.answer("/api/reversegeo/2.3000,48.8400", address("Newest"));
    await geo.answer("/api/reversegeo/2.4000,48.8500", address("Older"));
    await geo.answer("/api/reversegeo/2.4400,48.8600", address("Oldest"));
    expect(card()).toBe("Newest");
  });

  it("waits on OK for the new centre's address, so that both belong together", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const geo = heldByPath();
    const { ok, okWaits, onChoose } = mount();
    await geo.answer("/api/reversegeo/2.4400,48.8600", address("12 rue de Paris"));
    await moveTo(48.85, 2.4);
    await moveTo(48.84, 2.3);
    // OK before the move's last lookup: it asks for the centre now and waits.
    act(() => void fireEvent.click(ok()));
    expect(okWaits()).toBe(true);
    // The last lookup was for 2.4, 48.85 but the centre is now 2.3, 48.84, so OK asks for the new
    // place without waiting for the debounce.
    expect(geo.paths().at(-1)).toBe("/api/reversegeo/2.3000,48.8400");
    // A second tap while OK waits must neither ask again nor hand the choice on twice.
    act(() => void fireEvent.click(ok()));
    await geo.answer("/api/reversegeo/2.4000,48.8500", address("Older"));
    expect(onChoose).not.toHaveBeenCalled();
    await geo.answer("/api/reversegeo/2.3000,48.8400", address("Place de la Nation"));
    expect(onChoose.mock.calls).toEqual([
      [
        {
          point: [2.3, 48.84],
          address: "Place de la Nation",
          raw_address: "Place de la Nation, France",
        },
      ],
    ]);
    expect(okWaits()).toBe(false);
    vi.advanceTimersByTime(1000);
    // OK cancelled the pending debounce, so no fourth request follows even after 1000 ms.
    expect(geo.paths()).toHaveLength(3);
  });

  it.each([
    ["while OK waits for it", true],
    ["before OK", false],
  ])(
    "hands the centre on with an empty address when its lookup fails %s",
    async (_case, okFirst) => {
      // Real timers suffice here, because a single move is looked up on the leading edge. When the
      // failure comes before OK, the tap finds a finished lookup for the same place and hands it
      // on without asking again.
      const geo = heldByPath();
      const { ok, okWaits, onChoose } = mount();
      await geo.answer("/api/reversegeo/2.4400,48.8600", address("12 rue de Paris"));
      await moveTo(48.84, 2.3);
      if (okFirst) act(() => void fireEvent.click(ok()));
      await geo.answer("/api/reversegeo/2.3000,48.8400", reply(503));
      if (!okFirst) act(() => void fireEvent.click(ok()));
      expect(onChoose.mock.calls).toEqual([[{ point: [2.3, 48.84], address: "" }]]);
      expect(okWaits()).toBe(false);
      expect(flasher.showError).not.toHaveBeenCalled();
    },
  );
});
