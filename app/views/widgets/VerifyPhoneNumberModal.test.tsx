/*
 * Drives the phone verification popover through its sending, asking, checking and closing steps
 * against a replaced `fetch`. `service` answers the send and the checks and returns the requests
 * it recorded, so a test can assert both what is shown and what was sent. The signed-in user, the
 * clock and the error flashes are set up anew before each test and undone after it. Tests first
 * wait for the code field, because it appears only once the send has been answered.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled } from "../../../test/doubles/mainRegion";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { flasher } from "../../screens/flasher";
import { track } from "../../tracking/track";
import { VerifyPhoneNumberModal } from "./VerifyPhoneNumberModal";

// Replaced for the whole module, so the popover's own import of `track` gets this mock too.
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));

const ME = "673d8a1cc3d4e5f6a7b80003";
const NUMBER = "+33612345678";
const SEND = `/api/user/${ME}/sendVerificationCode`;
const CHECK = `/api/user/${ME}/checkVerificationCode`;
const t = (key: string) => translator.t(key);

/** A plain-text answer, as the service gives a wrong code. */
const textAnswer = (status: number, body: string) => new Response(body, { status });

/**
 * Serves the send with `send`, then each check with the next of `checks`: a ready answer is
 * sent as it is, anything else as JSON.
 */
function service(checks: (() => unknown)[] = [], send: unknown = {}) {
  // The returned array is filled as requests come in, so a test may take it before rendering and
  // read it at the end.
  const sent: { path: string; method: string; body: unknown }[] = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const path = new URL(String(input), "http://localhost/").pathname;
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ path, method: init?.method ?? "GET", body });
    // Checks are functions called only when their request arrives, and awaiting the result lets a
    // test pass a promise that is still pending. Once `checks` is used up, a further check gets
    // `{}`, which counts as a success.
    const answer = await (path === SEND ? send : (checks.shift()?.() ?? {}));
    // A plain value becomes a 200 response with a JSON body; only a ready `Response` can carry a
    // failing status.
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer));
  });
  return sent;
}

const codeField = () => screen.getByLabelText(t("verify-phone.check-text"));
const checkButton = () => screen.getByRole("button", { name: t("verify-phone.check-code") });
const enterCode = (code: string) => fireEvent.input(codeField(), { target: { value: code } });
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([message]) => message);

beforeAll(() => speak("en"));

beforeEach(() => {
  // Only `Date` is faked: real timers keep running for the waits, while the elapsed seconds stay
  // exact.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 0, 4, 7, 0, 0));
  // Starts each test with an unverified number, since a successful check changes this shared user.
  User.mine.set({ _id: ME, phone: { nr: NUMBER, verified: false, visibility: "public" } });
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The mock made in the module factory lives as long as the file, so its calls are cleared here
  // or the "once" assertions would count those of earlier tests.
  vi.mocked(track).mockClear();
  vi.useRealTimers();
  User.mine.clear();
});

describe("sends a code each time it opens", () => {
  it("waits with a spinner and the cancel line, then asks for the code", async () => {
    // Holding the answer back keeps the popover in its sending state long enough to look at the
    // spinner.
    const held = heldAnswers({});
    const sent = service([], held.handler());
    render(<VerifyPhoneNumberModal />);
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.getByRole("button", { name: t("general.cancel-action") })).toBeTruthy();
    await held.release();
    await settled(() => codeField());
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual([`POST ${SEND}`]);
  });

  it("says when the code could not be sent, and closes without finishing", async () => {
    service([], textAnswer(503, ""));
    const requestClose = vi.fn();
    const onFinish = vi.fn();
    render(<VerifyPhoneNumberModal requestClose={requestClose} onFinish={onFinish} />);
    await settled(() => screen.getByText(t("verify-phone.cannot-send-code")));
    // After a failed send only OK remains, and it closes the popover without reporting a finish.
    expect(screen.queryByRole("button", { name: t("general.cancel-action") })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: t("general.ok-action") }));
    expect(requestClose).toHaveBeenCalledOnce();
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe("checks the code typed", () => {
  it("asks for a code before sending anything", async () => {
    const sent = service();
    render(<VerifyPhoneNumberModal />);
    await settled(() => codeField());
    fireEvent.click(checkButton());
    expect(errors()).toEqual([t("verify-phone.please-enter-code")]);
    // The only request is the send made on opening: an empty code is refused before any check goes
    // out.
    expect(sent.map(({ path }) => path)).toEqual([SEND]);
  });

  it("says a wrong code under the field, keeping the code and the number", async () => {
    service([() => textAnswer(400, "nok")]);
    render(<VerifyPhoneNumberModal />);
    await settled(() => codeField());
    enterCode("123456");
    fireEvent.click(checkButton());
    await settled(() => screen.getByText(t("verify-phone.invalid-confirmation-code")));
    expect(codeField()).toHaveProperty("value", "123456");
    expect(codeField().getAttribute("aria-invalid")).toBe("true");
    // The message belongs under the field, so nothing may be flashed as well.
    expect(errors()).toEqual([]);
    expect(User.mine.get("phone")).toEqual({ nr: NUMBER, verified: false, visibility: "public" });
    expect(track).not.toHaveBeenCalled();
  });

  it("flashes any other failure as a problem", async () => {
    // Same status as a wrong code but a different body: the status alone must not make it a wrong
    // code.
    service([() => textAnswer(400, "nok, expired")]);
    render(<VerifyPhoneNumberModal />);
    await settled(() => codeField());
    enterCode("123456");
    fireEvent.click(checkButton());
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    expect(screen.queryByText(t("verify-phone.invalid-confirmation-code"))).toBeNull();
  });

  it("keeps the check button disabled while a check runs", async () => {
    const held = heldAnswers({});
    const sent = service([held.handler]);
    render(<VerifyPhoneNumberModal />);
    await settled(() => codeField());
    enterCode("123456");
    fireEvent.click(checkButton());
    await settled(() => expect(checkButton()).toHaveProperty("disabled", true));
    // Submitting the form directly goes round the disabled button, so the single check request
    // shows that a second submission is held off as well.
    fireEvent.submit(codeField().closest("form")!);
    await settled();
    expect(sent.filter(({ path }) => path === CHECK)).toHaveLength(1);
    await held.release();
    await settled(() => screen.getByText(t("verify-phone.success")));
  });

  it("verifies the phone, tracks it once with the seconds, and finishes on OK", async () => {
    const sent = service([() => ({})]);
    const requestClose = vi.fn();
    const onFinish = vi.fn();
    const changes = vi.fn();
    User.mine.on("change:phone", changes);
    render(<VerifyPhoneNumberModal requestClose={requestClose} onFinish={onFinish} />);
    await settled(() => codeField());
    // Moves the clock after the code was sent at 7:00:00.000; the check then ends at 7:00:12.345,
    // which gives the 12.345 seconds expected below.
    vi.setSystemTime(new Date(2027, 0, 4, 7, 0, 12, 345));
    // The spaces around the code must be gone from the request body.
    enterCode(" 123456 ");
    fireEvent.click(checkButton());
    await settled(() => screen.getByText(t("verify-phone.success")));
    expect(sent.find(({ path }) => path === CHECK)?.body).toEqual({ code: "123456" });
    expect(User.mine.isPhoneNumberVerified()).toBe(true);
    expect(changes).toHaveBeenCalledOnce();
    expect(track).toHaveBeenCalledExactlyOnceWith("Phone verified", { secondsElapsed: 12.345 });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(requestClose).toHaveBeenCalledOnce();
    expect(onFinish).toHaveBeenCalledOnce();
  });

  it("marks the phone verified when the check ends after the popover closed", async () => {
    const held = heldAnswers({});
    service([held.handler]);
    const { unmount } = render(<VerifyPhoneNumberModal />);
    await settled(() => codeField());
    enterCode("123456");
    fireEvent.click(checkButton());
    await settled();
    // Unmounted while the check is still held, so the answer arrives when no popover is left to
    // show it.
    unmount();
    await held.release();
    await settled(() => expect(User.mine.isPhoneNumberVerified()).toBe(true));
    expect(track).toHaveBeenCalledOnce();
  });
});
