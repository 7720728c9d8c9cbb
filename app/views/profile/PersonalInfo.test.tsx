/*
 * Drives the personal details form through its fields and buttons, with requests answered by a
 * fetch double and the flasher, modals and main region spied on. Each test prepares `User.mine`
 * before `showForm`, because the text fields take their values from the record only when the form
 * opens. The tests then compare three places: what the inputs hold, what the record holds and what
 * was sent. A successful save is recognised by the region's `pop`, a failed one by the flasher's
 * error.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion } from "../../../test/doubles/mainRegion";
import { datePicker } from "../../core/datepicker";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { modals } from "../../screens/modals";
import type { StoredPhone } from "../widgets/phoneRules";
import { PersonalInfo } from "./PersonalInfo";

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

const ME = "673d8a1cc3d4e5f6a7b80003";
const t = (key: string) => translator.t(key);

const field = (name: string) => screen.getByRole("textbox", { name });
const firstName = () => field(t("onboarding.firstname-placeholder"));
const lastName = () => field(t("profile.last-name"));
const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });
const save = () => fireEvent.click(screen.getByRole("button", { name: t("general.save") }));
const verifyLink = () => screen.queryByRole("button", { name: t("profile.verify-phone-number") });
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([message]) => message);

/** Shows the form once the phone input is in. */
async function showForm(): Promise<void> {
  render(<PersonalInfo />);
  await settled(() => screen.getByRole("textbox", { name: t("profile.telephone") }));
}

beforeAll(async () => {
  await speak("en");
  // Loaded ahead under this hook's 30-second limit, so that its load time does not count against
  // the first test.
  await import("../../lib/telUtils");
}, 30_000);

beforeEach(() => {
  // The `email` makes this an e-mail account, which locks the e-mail field; a test for another
  // kind of account has to unset it.
  User.mine.set({ _id: ME, firstName: "Inès", lastName: "Roux", email: "ines@example.test" });
  spyMainRegion();
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(modals, "show").mockReturnValue(document.createElement("div"));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  User.mine.clear();
});

describe("offers to verify a stored number only", () => {
  it.each<[string, StoredPhone | undefined, boolean]>([
    ["none", undefined, false],
    ["number", { nr: "+33612345678", verified: false, visibility: "public" }, true],
    ["verified", { nr: "+33612345678", verified: true, visibility: "public" }, false],
  ])("phone %s", async (_state, phone, offered) => {
    User.mine.set({ phone });
    serveFetch(() => ({}));
    await showForm();
    expect(verifyLink() !== null).toBe(offered);
    // Rows without the link end here, as there is nothing to press.
    if (!offered) return;
    fireEvent.click(verifyLink()!);
    expect(modals.show).toHaveBeenCalledWith(expect.objectContaining({ clickable: false }));
  });

  it("follows the record: a verified phone takes the link away", async () => {
    User.mine.set({ phone: { nr: "+33612345678", verified: false } });
    serveFetch(() => ({}));
    await showForm();
    expect(verifyLink()).not.toBeNull();
    // Changes the record without touching the form, so the link can go only because the form
    // watches `User.mine`.
    User.mine.setPhoneVerified();
    await settled(() => expect(verifyLink()).toBeNull());
  });
});

describe("checks the names before a save", () => {
  it("marks the first name, then the last name, and sends nothing", async () => {
    const sent = serveFetch(() => ({}));
    await showForm();
    type(firstName(), "");
    type(lastName(), "");
    save();
    await settled();
    expect(firstName().getAttribute("aria-invalid")).toBe("true");
    // Both names are empty, but the rules return one field at a time and the first name comes
    // before the last.
    expect(lastName().getAttribute("aria-invalid")).toBe("false");
    type(firstName(), "Inès");
    // `blur()` does nothing on an element that has no focus, so the field is focused first.
    // Leaving it runs `validate` again, which moves the mark on to the last name.
    firstName().focus();
    firstName().blur();
    await settled(() => expect(lastName().getAttribute("aria-invalid")).toBe("true"));
    expect(firstName().getAttribute("aria-invalid")).toBe("false");
    // `save` returns before `run` when a name is refused, so no request starts.
    expect(sent).toEqual([]);
  });
});

describe("saves the whole record", () => {
  it("sends no contact e-mail for an e-mail account, whose field is locked", async () => {
    const sent = serveFetch(() => ({}));
    await showForm();
    expect(screen.getByRole("textbox", { name: t("profile.email") })).toHaveProperty(
      "disabled",
      true,
    );
    type(lastName(), "Roux-Martin");
    save();
    await settled(() => expect(AppRegions.mainRegion.pop).toHaveBeenCalledOnce());
    // Comparing the full list also proves that the save took a single request.
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([`PUT /api/user/${ME}`]);
    // Only the last name was typed, yet the first name is in the body too, since the record is
    // sent whole.
    expect(sent[0]!.body).toMatchObject({ firstName: "Inès", lastName: "Roux-Martin" });
    expect(sent[0]!.body).not.toHaveProperty("contactEmail");
  });

  it("stores the shown social e-mail as the contact e-mail of another account", async () => {
    // Has to happen before the form is shown: whether the field is locked and what it holds are
    // both worked out from the record while rendering.
    User.mine.unset("email");
    User.mine.set({ social: { email: "ines@social.test" } });
    const sent = serveFetch(() => ({}));
    await showForm();
    save();
    await settled(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.body).toMatchObject({ contactEmail: "ines@social.test" });
  });

  it("takes the birth date chosen in the picker, from 1 January 1985 without one", async () => {
    vi.spyOn(datePicker, "show").mockImplementation((_options, ok) => ok(new Date(1991, 6, 4)));
    const sent = serveFetch(() => ({}));
    await showForm();
    fireEvent.click(field(t("profile.birthdate")));
    expect(vi.mocked(datePicker.show).mock.calls[0]![0]).toMatchObject({
      mode: "date",
      date: new Date(1985, 0, 1),
    });
    await settled(() =>
      expect(field(t("profile.birthdate"))).toHaveProperty("value", "04/07/1991"),
    );
    // Choosing a date changes the record alone; it is sent with the save that follows.
    expect(sent).toEqual([]);
    save();
    await settled(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.body).toMatchObject({ birthdate: "04/07/1991" });
  });

  it("keeps what was typed when the save fails, and says so", async () => {
    // The 503 is held back until `release`, which leaves time to see the save button disabled
    // while the request is under way.
    const held = heldAnswers(reply(503));
    serveFetch(held.handler);
    await showForm();
    type(firstName(), "Ines");
    save();
    await settled(() =>
      expect(screen.getByRole("button", { name: t("general.save") })).toHaveProperty(
        "disabled",
        true,
      ),
    );
    await held.release();
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    expect(firstName()).toHaveProperty("value", "Ines");
    // The save had put "Ines" on the record, and the failure rolled it back to "Inès". The input
    // keeps "Ines" because its value is not bound to the record.
    expect(User.mine.get("firstName")).toBe("Inès");
    expect(AppRegions.mainRegion.pop).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: t("general.save") })).toHaveProperty(
      "disabled",
      false,
    );
  });
});
