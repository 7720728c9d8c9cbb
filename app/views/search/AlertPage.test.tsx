/*
 * Covers the alerts page and the card list it shows: which alerts are listed, how a new one is
 * opened and when cards reload themselves. Alerts are put in the shared store and reach the page
 * through a projection that keeps those of the signed-in user. That user therefore has to be set
 * before the page is rendered. Opening the form is observed as an entry on the spied screen stack,
 * not as a rendered form.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { headerModel } from "../../screens/headerModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { AlertCollectionView, type AlertCollectionViewHandle } from "./AlertCollectionView";
import { AlertPage, createAlert } from "./AlertPage";

// The create button is rendered into this region, and `screen` searches under the document's body,
// so the region has to be attached for the button to be found.
document.body.append(AppRegions.fixedFooterRegion);

const ME = "647a3780b2c3d4e5f6a70002";
const SOMEONE = "64103a60a1b2c3d4e5f60001";
const t = (key: string) => translator.t(key);

/**
 * The title takes the id's last three characters, so an id ending in 002 gives "Alert 002". Alerts
 * are inactive by default, which keeps their cards from reloading at mount; `fields` comes last
 * and can override that.
 */
const alertOf = (id: string, userId: string, fields: Record<string, unknown> = {}) =>
  AlertModel.findOrCreate({
    _id: id,
    userId,
    title: `Alert ${id.slice(-3)}`,
    active: false,
    eventId: undefined,
    departure: [2.4, 48.8],
    arrival: [2.2, 48.9],
    userDeparture: "A",
    userArrival: "B",
    depTimeMin: 450,
    depTimeMax: 510,
    recurrence: [1],
    ...fields,
  });

beforeAll(async () => {
  await speak("en");
  // Loads the form's module beforehand, under the longer time limit, so that a later import of it
  // resolves at once.
  await import("./AlertEditView");
}, 30_000);

beforeEach(() => {
  // The page reads the user's id once, at its first render, and filters by it from then on.
  User.mine.set({ _id: ME });
  spyMainRegion();
});

afterEach(() => {
  // Unmounting stops the page's projection before the store under it is reset.
  cleanup();
  vi.restoreAllMocks();
  getStore(AlertModel).reset();
  User.mine.clear();
});

describe("my alerts", () => {
  // The ids are added as 002, 003, 001 and expected as 002, 001, which shows insertion order
  // rather than sorting by id.
  it("lists the user's alerts in store order, not other users'", () => {
    serveFetch(() => ({}));
    alertOf("66a3c0d0e0f0a0b0c0d0e002", ME);
    alertOf("66a3c0d0e0f0a0b0c0d0e003", SOMEONE);
    alertOf("66a3c0d0e0f0a0b0c0d0e001", ME);
    render(<AlertPage />);
    expect(headerModel.get("title")).toBe(t("header.alerts"));
    expect(
      screen.getAllByRole("button", { name: /^Alert / }).map((button) => button.textContent),
    ).toEqual([expect.stringMatching(/^Alert 002/), expect.stringMatching(/^Alert 001/)]);
  });

  it("says what alerts are for when there is none, and follows the store", async () => {
    serveFetch(() => ({}));
    // Another user's alert makes the store non-empty, so the empty text must depend on the
    // filtered list.
    alertOf("66a3c0d0e0f0a0b0c0d0e003", SOMEONE);
    render(<AlertPage />);
    expect(screen.getByText(t("alerts.empty-alerts-title"))).toBeTruthy();
    expect(screen.getByText(t("alerts.empty-alerts-content"))).toBeTruthy();
    expect(screen.getByRole("button", { name: t("alerts.create") })).toBeTruthy();
    // `void` keeps the model from becoming the callback's return value, which `act` would inspect
    // for a promise.
    act(() => void alertOf("66a3c0d0e0f0a0b0c0d0e001", ME));
    await settled(() => screen.getByRole("button", { name: /^Alert 001/ }));
    expect(screen.queryByText(t("alerts.empty-alerts-title"))).toBeNull();
  });

  it("opens the form on a new alert from now to half an hour later", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 07:10 is 7 × 60 + 10 = 430 minutes, and half an hour later is 460.
    vi.setSystemTime(new Date(2027, 0, 4, 7, 10));
    render(<AlertPage />);
    fireEvent.click(screen.getByRole("button", { name: t("alerts.create") }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    expect(name).toBe("AlertEditView");
    expect(options).toEqual({ animation: "slide" });
    const alert = props.model as AlertModel;
    expect(alert.isNew()).toBe(true);
    expect(alert.pick("depTimeMin", "depTimeMax", "active")).toEqual({
      depTimeMin: 430,
      depTimeMax: 460,
      active: true,
    });
    // A new alert enters the store when it is saved, so opening the form and leaving again lists
    // nothing.
    expect(getStore(AlertModel).includes(alert)).toBe(false);
  });

  // Neither case renders the page, since other screens may call either entry point without it.
  it.each([
    ["the module's", createAlert],
    ["the page's", () => AlertPage.createAlert()],
  ])("opens the form without a page on screen, through %s createAlert", async (_case, open) => {
    await open();
    expect(stackedScreens().map(({ screen: name }) => name)).toEqual(["AlertEditView"]);
  });
});

describe("refreshing the list", () => {
  it("reloads active cards at mount, and every card on refresh, each with its own request", async () => {
    // Answers with the id that was asked for. Splitting "/api/alerts/ID?refresh=true" at the
    // slashes puts "ID?refresh=true" at index 3, and the second split drops the query.
    const sent = serveFetch(({ path }) => ({ _id: path.split("/")[3].split("?")[0] }));
    const alerts = [
      alertOf("66a3c0d0e0f0a0b0c0d0e001", ME, { active: true }),
      alertOf("66a3c0d0e0f0a0b0c0d0e002", ME),
      alertOf("66a3c0d0e0f0a0b0c0d0e003", ME, { active: true }),
    ];
    const handle: { current: AlertCollectionViewHandle | null } = { current: null };
    render(<AlertCollectionView collection={getStore(AlertModel)} ref={handle} />);
    const reload = (alert: AlertModel) => `/api/alerts/${String(alert.id)}?refresh=true`;
    await settled(() =>
      expect(sent.map(({ path }) => path)).toEqual([reload(alerts[0]), reload(alerts[2])]),
    );
    // The two active cards have already sent a request each; the refresh adds three, one per card,
    // which makes five. The slice below skips the first two.
    act(() => handle.current!.refresh());
    await settled(() => expect(sent).toHaveLength(5));
    expect(sent.slice(2).map(({ path }) => path)).toEqual(alerts.map(reload));
  });
});
