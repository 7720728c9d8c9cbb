import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { heldAnswers, reply, serveFetch } from "../../../test/doubles/fetch";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { recordsChunk } from "../../models/recordsChunk";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { track } from "../../tracking/track";
import { ProfileView, type ProfileViewScreen } from "./ProfileView";

vi.mock("../templates/TripTemplateSettings", () => {
  const TripTemplateSettings = () => null;
  TripTemplateSettings.displayName = "TripTemplateSettings";
  return { TripTemplateSettings };
});
vi.mock("../onboarding/OnboardingView", () => {
  const OnboardingView = () => null;
  OnboardingView.displayName = "OnboardingView";
  return { OnboardingView };
});
vi.mock("./CarChooserView", () => {
  const CarChooser = () => null;
  CarChooser.displayName = "CarChooser";
  return { CarChooser };
});
vi.mock("../../tracking/track", async (original) => ({
  ...(await original<typeof import("../../tracking/track")>()),
  track: vi.fn(),
}));

const ME = "647a3780b2c3d4e5f6a70002";
const GRAVATAR = "https://www.gravatar.com/avatar/ab";
const t = (key: string) => translator.t(key);
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const warningShown = () => screen.queryByText(t("profile.picture-warning")) !== null;

beforeAll(async () => {
  await recordsChunk.load();
  // Loaded once here: its first compilation can outlast a wait.
  await import("../../lib/telUtils");
  await speak("en");
});

beforeEach(() => {
  spyMainRegion();
  User.mine.set({ _id: ME, firstName: "Lucas", lastName: "Martin" });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(track).mockClear();
  vi.useRealTimers();
  getStore(TripTemplate).reset();
  User.mine.clear();
});

const templates = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    TripTemplate.findOrCreate({ _id: `66a1c0d0e0f0a0b0c0d0e00${index + 1}`, userId: ME }),
  );

describe("the daily-trip row", () => {
  it.each([
    [0, "OnboardingView"],
    [1, "OnboardingView"],
    [2, "TripTemplateSettings"],
    [3, "OnboardingView"],
  ])("with %i templates opens %s", async (count, expected) => {
    templates(count);
    render(<ProfileView model={User.mine} />);
    fireEvent.click(button(t("profile.trip-settings")));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    expect(stackedScreens()[0].screen).toBe(expected);
  });

  it("hands both templates to the settings, whose save pops and reloads both in order", async () => {
    const [outbound, back] = templates(2);
    render(<ProfileView model={User.mine} />);
    fireEvent.click(button(t("profile.trip-settings")));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const { props } = stackedScreens()[0];
    expect(props).toMatchObject({ tripTemplateId1: outbound.id, tripTemplateId2: back.id });
    const edited: unknown[] = [];
    outbound.on("userEdit", () => edited.push(outbound.id));
    back.on("userEdit", () => edited.push(back.id));
    (props.onFooterSave as () => void)();
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledOnce();
    expect(edited).toEqual([outbound.id, back.id]);
  });
});

describe("the personal information row", () => {
  it.each<[string, Record<string, unknown> | undefined, string | null, boolean]>([
    ["no phone", undefined, null, false],
    ["an unverified phone", { nr: "+33698765432", verified: false }, "+33698765432", false],
    ["a verified phone", { nr: "+33698765432", verified: true }, "+33698765432", true],
  ])("with %s", (_, phone, shownNumber, checked) => {
    User.mine.set({ phone, birthdate: "02/09/1995", contactEmail: "lucas@example.test" });
    render(<ProfileView model={User.mine} />);
    const row = button(new RegExp(t("profile.personal-info.header-title")));
    expect(row.textContent).toContain("02/09/1995");
    expect(row.textContent).toContain("lucas@example.test");
    expect(row.querySelector(".profile__phone")?.textContent ?? null).toBe(shownNumber);
    expect(row.textContent?.includes(t("profile.verify-phone-number"))).toBe(
      shownNumber !== null && !checked,
    );
    expect(screen.queryByRole("img", { name: t("ride-info.confirmed") }) !== null).toBe(checked);
  });

  it("shows the number as stored for half a second, then in its national format", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    User.mine.set({ phone: { nr: "+33698765432", verified: true } });
    const { container } = render(<ProfileView model={User.mine} />);
    const number = () => container.querySelector(".profile__phone")?.textContent;
    await act(async () => void (await vi.advanceTimersByTimeAsync(499)));
    expect(number()).toBe("+33698765432");
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    // The utilities are already loaded: their promise settles on the microtask queue.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    await vi.waitFor(() => expect(number()).toBe("06 98 76 54 32"));
  });
});

describe("the picture warning", () => {
  it.each<[string, string, number | null, boolean]>([
    ["a picture that is no Gravatar address", "me.png", null, false],
    ["a Gravatar address without a picture of its own", GRAVATAR, 404, true],
    ["a Gravatar address with its own picture", GRAVATAR, 200, false],
    ["a Gravatar address that fails otherwise", GRAVATAR, 500, false],
  ])("for %s", async (_, picture, status, shown) => {
    const sent = serveFetch(() => reply(status ?? 200));
    User.mine.set({ picture });
    render(<ProfileView model={User.mine} />);
    await settled();
    expect(sent.length).toBe(status === null ? 0 : 1);
    expect(warningShown()).toBe(shown);
    if (shown) expect(button(t("profile.picture-warning"))).toBeTruthy();
  });

  it("goes as soon as a new picture is set", async () => {
    serveFetch(() => reply(404));
    User.mine.set({ picture: GRAVATAR });
    render(<ProfileView model={User.mine} />);
    await vi.waitFor(() => expect(warningShown()).toBe(true));
    act(() => void User.mine.set({ picture: "data:image/png;base64,AAAA" }));
    await vi.waitFor(() => expect(warningShown()).toBe(false));
  });
  it("keeps the newest picture's answer over an older one that comes later", async () => {
    const held = heldAnswers(reply(404));
    serveFetch(held.handler);
    User.mine.set({ picture: GRAVATAR });
    render(<ProfileView model={User.mine} />);
    act(() => void User.mine.set({ picture: "data:image/png;base64,AAAA" }));
    await act(() => held.release());
    await settled();
    expect(warningShown()).toBe(false);
  });
});

describe("the car form", () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ["adds a brand where there was none", undefined, "Renault", true],
    ["leaves the user without a brand", undefined, undefined, false],
    ["changes a brand", "Peugeot", "Renault", false],
  ])("tracks the car filled only when it %s", async (_, before, after, tracked) => {
    User.mine.set({ car_brand: before });
    let mounted: ProfileViewScreen | undefined;
    render(<ProfileView model={User.mine} whenMounted={(s) => (mounted = s)} />);
    act(() => mounted?.chooseCar());
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [form] = vi.mocked(AppRegions.mainRegion.stack).mock.calls[0];
    User.mine.set({ car_brand: after });
    (stackedScreens()[0].props.onSave as () => void)();
    expect(vi.mocked(track).mock.calls).toEqual(
      tracked ? [["Car info filled", { from: "profile" }]] : [],
    );
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ ensureViewIs: form });
  });

  it("reads the brand and model, else asks to select a car", () => {
    render(<ProfileView model={User.mine} />);
    expect(button(`${t("profile.car-legend")}: ${t("profile.no-car")}`)).toBeTruthy();
    act(() => void User.mine.set({ car_brand: "Renault", car_model: "Zoé" }));
    return vi.waitFor(() => expect(button(`${t("profile.car-legend")}: Renault Zoé`)).toBeTruthy());
  });
});
