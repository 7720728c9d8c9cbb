/*
 * Follows one phone number through the popover: typed, saved when the field loses focus, then
 * confirmed. The fetch double holds its answer back, so the test can look at the confirm button
 * both during and after the save. Only then does it press the button and expect the close and the
 * confirmation, once each.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { flasher } from "../../screens/flasher";
import { PhoneNumberModal } from "./PhoneNumberModal";

const t = (key: string) => translator.t(key);
const confirmButton = () => screen.getByRole("button", { name: t("phone-modal.confirm-number") });

beforeAll(async () => {
  await speak("en");
  // Loaded before the test, so that the wait for the phone field is not spent on this module.
  await import("../../lib/telUtils");
}, 30_000);

beforeEach(() => {
  User.mine.set({ _id: "673d8a1cc3d4e5f6a7b80003" });
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  User.mine.clear();
});

describe("asks for a number, then hands over", () => {
  it("takes no tap while the number saves, then closes and confirms", async () => {
    const held = heldAnswers({});
    serveFetch(held.handler);
    const onConfirm = vi.fn();
    const requestClose = vi.fn();
    render(<PhoneNumberModal onConfirm={onConfirm} requestClose={requestClose} />);
    // The phone field is not there straight after the render, so it is waited for.
    const number = await vi.waitFor(() =>
      screen.getByRole("textbox", { name: t("profile.telephone") }),
    );
    fireEvent.input(number, { target: { value: "06 12 34 56 78" } });
    // Leaving the field is what starts the save; the confirm button has not been pressed yet.
    fireEvent.blur(number);
    await settled(() => expect(confirmButton()).toHaveProperty("disabled", true));
    await held.release();
    await settled(() => expect(confirmButton()).toHaveProperty("disabled", false));
    // The number is stored in international form: "06 12 34 56 78" loses its spaces and its
    // leading 0 gives way to +33.
    expect(User.mine.getPhoneNumber()).toBe("+33612345678");
    fireEvent.click(confirmButton());
    expect(requestClose).toHaveBeenCalledOnce();
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
