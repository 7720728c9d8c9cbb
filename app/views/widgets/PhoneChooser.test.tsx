/*
 * Renders PhoneChooser against a fake fetch and follows a phone number from the stored user to the
 * field, and from the field to the request. Each test sets the shared User.mine, installs its
 * answers with serveFetch, mounts through show(), then types and leaves the field or changes the
 * country. Saves run asynchronously, so a test waits on settled() before it looks at requests,
 * messages or the stored phone. The flasher and the modals are replaced by spies, and what the
 * user would see is read from their calls.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { modals } from "../../screens/modals";
import { PhoneChooser, type PhoneChooserProps } from "./PhoneChooser";
import type { StoredPhone } from "./phoneRules";

const ME = "673d8a1cc3d4e5f6a7b80003";
const t = (key: string) => translator.t(key);

const number = () => screen.getByRole("textbox", { name: t("profile.telephone") });
const country = () => screen.getByRole("combobox", { name: t("profile.phone-country") });
const type = (value: string) => fireEvent.input(number(), { target: { value } });
const leave = () => fireEvent.blur(number());
/**
 * Gives the whole list of messages, so an equality check on it also shows that no further message
 * was flashed.
 */
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([message]) => message);
const successes = () => vi.mocked(flasher.showSuccess).mock.calls.map(([message]) => message);

/**
 * The widget shows a loading notch until its dynamic import of telUtils resolves, so the number
 * field can't be queried straight after render.
 */
async function show(props: PhoneChooserProps = {}): Promise<void> {
  render(<PhoneChooser {...props} />);
  await settled(() => number());
}

// Importing telUtils here puts it in the module cache before the first mount, and the 30 second
// limit leaves room for that first load.
beforeAll(async () => {
  await speak("en");
  await import("../../lib/telUtils");
}, 30_000);

// The save posts to a path built from the user's id, so a signed-in user must exist before each
// test.
beforeEach(() => {
  User.mine.set({ _id: ME });
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(modals, "show").mockReturnValue(document.createElement("div"));
});

// The order matters: running actions finish while the spies and the user are still in place, since
// a late outcome would otherwise reach the real flasher or modals.
afterEach(async () => {
  cleanup();
  await actions.settled();
  vi.restoreAllMocks();
  User.mine.clear();
});

describe("shows the stored number", () => {
  it.each<[string, string | undefined, string, string]>([
    ["a French number", "+33612345678", "FR", "06 12 34 56 78"],
    ["a Belgian number", "+32470123456", "BE", "0470 12 34 56"],
    ["no number, on France", undefined, "FR", ""],
  ])("%s", async (_case, nr, code, text) => {
    if (nr) User.mine.set({ phone: { nr, verified: true, visibility: "public" } });
    serveFetch(() => ({}));
    await show();
    expect(country()).toHaveProperty("value", code);
    expect(number()).toHaveProperty("value", text);
  });

  // The input handler formats when the text has not become shorter and the caret is at its end, as
  // with these ten digits typed into an empty field.
  it("formats the number as it is typed", async () => {
    serveFetch(() => ({}));
    await show();
    type("0612345678");
    expect(number()).toHaveProperty("value", "06 12 34 56 78");
  });
});

describe("saves a changed number as the field is left", () => {
  it("sends the new number in E.164, unverified, and opens the verification", async () => {
    User.mine.set({ phone: { nr: "+33612345678", verified: true, visibility: "public" } });
    const sent = serveFetch(() => ({}));
    const onSave = vi.fn();
    await show({ showVerificationModal: true, showFlashMessage: true, onSave });
    // Same length as the stored number's text, so it still counts as typing at the end and is
    // formatted. In E.164 the leading 0 gives way to +33.
    type("07 98 76 54 32");
    leave();
    // The popover opens last, after the request is done and the success message is flashed, so
    // waiting for it covers all the checks below.
    await settled(() => expect(modals.show).toHaveBeenCalledOnce());
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      [
        "POST",
        `/api/user/${ME}`,
        { phone: { nr: "+33798765432", verified: false, visibility: "public" } },
      ],
    ]);
    expect(User.mine.isPhoneNumberVerified()).toBe(false);
    expect(onSave).toHaveBeenCalledOnce();
    expect(successes()).toEqual([t("profile.phone-number-updated")]);
    expect(vi.mocked(modals.show).mock.calls[0]![0]).toMatchObject({ clickable: false });
  });

  // The last column is the number of requests. The first number converts back to the stored
  // +33612345678, so no patch arises and the action's check stops it; an empty number still
  // differs from a missing phone and is sent once.
  it.each<[string, StoredPhone | undefined, string, number]>([
    ["the same number sends nothing", { nr: "+33612345678", verified: true }, "06 12 34 56 78", 0],
    ["an emptied field without a phone sends an empty number", undefined, "", 1],
  ])("%s", async (_case, phone, typed, requests) => {
    User.mine.set({ phone });
    const sent = serveFetch(() => ({}));
    await show({ showVerificationModal: true });
    type(typed);
    leave();
    await settled();
    expect(sent).toHaveLength(requests);
    if (requests)
      expect(sent[0]!.body).toEqual({ phone: { nr: "", verified: false, visibility: "public" } });
    // An empty number has nothing to verify.
    expect(modals.show).not.toHaveBeenCalled();
  });

  // Four digits give no E.164 number, so the commit ends at the error message, before any action
  // starts.
  it("says an invalid number, keeps it in the field and sends nothing", async () => {
    const sent = serveFetch(() => ({}));
    await show();
    type("06 12");
    leave();
    await settled();
    expect(errors()).toEqual([t("profile.phone-number-invalid")]);
    expect(number()).toHaveProperty("value", "06 12");
    expect(sent).toEqual([]);
  });

  it("puts the stored phone back when the save fails, and says so", async () => {
    User.mine.set({ phone: { nr: "+33612345678", verified: true } });
    // Holding the 503 back keeps the save in flight after the field is left, until release() lets
    // it fail.
    const held = heldAnswers(reply(503));
    serveFetch(held.handler);
    await show({ showVerificationModal: true });
    type("07 98 76 54 32");
    leave();
    await settled();
    await held.release();
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    expect(User.mine.get("phone")).toEqual({ nr: "+33612345678", verified: true });
    // The rollback restores the user record, while the typed text is the component's own state and
    // stays for another try.
    expect(number()).toHaveProperty("value", "07 98 76 54 32");
    expect(modals.show).not.toHaveBeenCalled();
  });

  it("saves the number again in the country chosen after it", async () => {
    const sent = serveFetch(() => ({}));
    await show();
    type("7911 123456");
    // No blur happens here: the country's change handler commits by itself. It passes the chosen
    // code along because its closure still holds the old country, which gives +44 and not +33.
    fireEvent.change(country(), { target: { value: "GB" } });
    await settled(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.body).toEqual({
      phone: { nr: "+447911123456", verified: false, visibility: "public" },
    });
  });
});
