/*
 * Checks that the phone card shows until the user has a number, and that a tap asks the router for
 * the personal information. Navigation is mocked, so no screen opens, and the user is the shared
 * `User.mine`, cleared after each test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import * as router from "../../core/router";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { HomepagePhoneCard } from "./HomepagePhoneCard";

const t = (key: string) => translator.t(key);
/**
 * A pattern and not the exact title, since the button's accessible name also takes in the body
 * text.
 */
const card = () =>
  screen.queryByRole("button", { name: new RegExp(t("homepage.register-phone-title")) });

beforeAll(() => speak("en"));
beforeEach(() => User.mine.set({ _id: "647a3780b2c3d4e5f6a70002" }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  User.mine.clear();
});

describe("the phone card shows while the user has no phone number", () => {
  // A non-empty `nr` is what hides the card; `verified: false` beside it changes nothing.
  it.each<[string, unknown, boolean]>([
    ["no phone", undefined, true],
    ["a null phone", null, true],
    ["a phone without number", { verified: false }, true],
    ["a phone with an empty number", { nr: "" }, true],
    ["a number", { nr: "+33612345678" }, false],
    ["a number not verified yet", { nr: "+33612345678", verified: false }, false],
  ])("%s", (_, phone, expected) => {
    if (phone !== undefined) User.mine.set({ phone } as never);
    render(<HomepagePhoneCard />);
    expect(card() !== null).toBe(expected);
  });
});

it("opens the personal information on a tap, and goes once a number is added", async () => {
  const navigate = vi.spyOn(router, "navigate").mockReturnValue(true);
  render(<HomepagePhoneCard />);
  fireEvent.click(card()!);
  expect(navigate).toHaveBeenCalledWith("/personalInfo", { run: true });
  // Set while the card is on screen and outside `act`, so the check after it polls until the
  // redraw has come.
  User.mine.set({ phone: { nr: "+33612345678" } });
  await vi.waitFor(() => expect(card()).toBeNull());
});
