/*
 * Renders an event's alert row and checks both what its switch shows and which requests a tap
 * sends. Each case prepares the alert store and the fetch replies first, because the row picks its
 * alert once, at its first render. A tap then passes through the alert actions to the replaced
 * fetch, and the outcome is read back from the switch, the recorded requests and the store.
 * Emptying the store after each test keeps one case's alert from being found by the next.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { flasher } from "../../screens/flasher";
import { SearchAlertOptions } from "./SearchAlertOptions";

const ME = "647a3780b2c3d4e5f6a70002";
const EVENT = "66a5c0d0e0f0a0b0c0d0e001";
const ALERT = "66a3c0d0e0f0a0b0c0d0e009";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e009";

const t = (key: string) => translator.t(key);
const theSwitch = () => screen.getByRole("switch", { name: t("events.alert") });
const checked = () => (theSwitch() as HTMLInputElement).checked;

beforeAll(() => speak("en"));

beforeEach(() => {
  // Only Date is replaced; setTimeout and the other timers keep running in real time.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Saturday.
  vi.setSystemTime(new Date(2027, 0, 9, 10, 0));
  User.mine.set({ _id: ME });
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  // Unmounting comes first, so that emptying the stores and the user reaches no mounted row.
  cleanup();
  vi.restoreAllMocks();
  for (const Class of [AlertModel, Search] as const) getStore(Class as typeof Search).reset();
  User.mine.clear();
});

describe("an event's alert row", () => {
  it.each<[string, boolean | undefined, boolean]>([
    ["the event's alert, on", true, true],
    ["the event's alert, off", false, false],
    ["no alert for the event", undefined, false],
  ])("shows the switch for %s", (_case, active, on) => {
    // With undefined the store stays empty, and the row starts from an unsaved alert that is off.
    if (active !== undefined) AlertModel.findOrCreate({ _id: ALERT, eventId: EVENT, active });
    render(<SearchAlertOptions eventId={EVENT} />);
    expect(checked()).toBe(on);
    expect(screen.getByText(t("alerts.search-alert-subtext"))).toBeTruthy();
  });

  it("creates an active alert for the event at the first tap, and switches that one off next", async () => {
    const sent = serveFetch(({ method }) =>
      method === "POST" ? { _id: ALERT, eventId: EVENT, active: true } : {},
    );
    const search = Search.findOrCreate({ _id: SEARCH, depDatetime: "2027-01-10T20:00:00+01:00" });
    render(<SearchAlertOptions eventId={EVENT} search={search} />);
    fireEvent.click(theSwitch());
    await settled(() => expect(checked()).toBe(true));
    // The second tap needs the saved alert's id for its path, so the test also waits for the store
    // and not just for the switch.
    await settled(() => expect(AlertModel.findModel(ALERT)).toBeDefined());
    fireEvent.click(theSwitch());
    await settled(() => expect(sent).toHaveLength(2));
    expect(sent[0]).toMatchObject({ method: "POST", path: "/api/alerts" });
    // The search departs on 10 January 2027, a Sunday, which gives day 7 in recurrence.
    expect(sent[0].body).toMatchObject({
      eventId: EVENT,
      active: true,
      searchId: SEARCH,
      recurrence: [7],
    });
    // toMatchObject ignores extra keys, so the absence of a field needs its own check.
    expect(sent[0].body).not.toHaveProperty("depTimeMin");
    expect(sent[1]).toMatchObject({
      method: "POST",
      path: `/api/alerts/${ALERT}`,
      body: { active: false },
    });
  });

  it("puts the switch back and says so when the save fails, creating nothing", async () => {
    serveFetch(() => reply(503));
    render(<SearchAlertOptions eventId={EVENT} />);
    fireEvent.click(theSwitch());
    // The switch is also off before the tap, so the error message is awaited first: only then does
    // an unchecked switch show that it was put back.
    await settled(() => expect(flasher.showError).toHaveBeenCalledWith(t("general.problem")));
    expect(checked()).toBe(false);
    expect(getStore(AlertModel).length).toBe(0);
  });
});
