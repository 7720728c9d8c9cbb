/*
 * Tests the e-mail sign-in form through its visible fields and buttons. The sign-in service and
 * the flash messages are mocked, and `window.alert` is silenced and recorded, whereas the
 * password-reset mail goes through the real request code down to a stubbed `fetch`. Each sign-in
 * test first decides how the mocked service answers, then renders, types and clicks. Expected
 * texts are the English translations, so the language is set before each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config/config";
import { flasher } from "../../screens/flasher";
import { login as loginService } from "../../signin/login";
import { RequestError } from "../../net/RequestError";
import { translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";
import { LoginEmailForm } from "./LoginEmailForm";

vi.mock("../../signin/login", () => ({ login: { login: vi.fn() } }));
vi.mock("../../screens/flasher", () => ({
  flasher: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showWarning: vi.fn() },
}));

const signIn = vi.mocked(loginService.login);
/**
 * The status is 401 in every failure made here, so only the body can decide which alert the form
 * shows.
 */
const failed = (body: string) => new RequestError(401, body, "u", "status");

beforeEach(async () => {
  // Empties the recorded calls, without which `toHaveBeenCalledOnce` would also count the calls of
  // earlier tests.
  vi.clearAllMocks();
  userConfig.set("lang", "en");
  await translator.changeLanguage("en");
  vi.spyOn(window, "alert").mockImplementation(() => undefined);
});
// Unmounts the form, so that the next test's `getBy` queries, which throw on two matches, find a
// single one.
afterEach(cleanup);

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

const button = () => screen.getByRole("button", { name: "login" });

describe("signing in with an e-mail", () => {
  it("sends the fields as typed, once while a sign-in runs", async () => {
    // Assigned while the promise below is being constructed, as an executor runs at once; hence
    // the `!`. Calling it rejects the sign-in that the form is waiting for.
    let settle!: () => void;
    signIn.mockReturnValue(new Promise<never>((_, reject) => (settle = () => reject(failed("")))));
    render(<LoginEmailForm />);
    type("Email", "camille@example.com");
    fireEvent.click(button());
    // The second click falls while the first sign-in is still pending and has to be dropped.
    fireEvent.click(button());
    expect(signIn).toHaveBeenCalledOnce();
    // The password was left empty and still goes out: the form itself refuses nothing.
    expect(signIn).toHaveBeenCalledWith("kesk", { email: "camille@example.com", password: "" });
    expect(button().getAttribute("aria-busy")).toBe("true");

    settle();
    await waitFor(() => expect(button().getAttribute("aria-busy")).toBe("false"));
  });

  // Each row pairs an answer's body with the alert, written as title, colon, message. A body that
  // is not JSON and a type without an alert of its own both end in the connection error. The last
  // three types are names that plain objects inherit, so a bare property lookup would find
  // something for them; they must count as unknown too.
  it.each([
    [
      '{"type":"InexistentUserError"}',
      "Inexistent User: We could not find you. Maybe you want to signup ?",
    ],
    [
      '{"type":"AuthenticationError"}',
      "Wrong email/password: Oops, it seems your password is wrong",
    ],
    [
      '{"type":"DuplicateUserError"}',
      "login.duplicate-user-error-title: login.duplicate-user-error",
    ],
    [
      '{"type":"ServerError"}',
      "Connection error: We are sorry, something went wrong while connecting. If it happens again, please write to us at support@kesk.io.",
    ],
    [
      "<html>",
      "Connection error: We are sorry, something went wrong while connecting. If it happens again, please write to us at support@kesk.io.",
    ],
    ...["constructor", "__proto__", "toString"].map((type) => [
      JSON.stringify({ type }),
      "Connection error: We are sorry, something went wrong while connecting. If it happens again, please write to us at support@kesk.io.",
    ]),
  ])("reports the answer %s and keeps the fields", async (body, alert) => {
    signIn.mockRejectedValue(failed(body));
    render(<LoginEmailForm />);
    type("Email", "camille@example.com");
    type("Password", "wrong");
    fireEvent.click(button());
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alert));
    // Checked after the alert, so this is the state in which the user can correct one field and
    // submit again.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("camille@example.com");
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("wrong");
  });

  it("hands an unconfirmed account to the login screen", async () => {
    signIn.mockRejectedValue(failed('{"type":"UnconfirmedUserError"}'));
    const onUnconfirmedUser = vi.fn();
    render(<LoginEmailForm onUnconfirmedUser={onUnconfirmedUser} />);
    // Nothing is typed: the mocked service gives its refusal whatever the fields hold.
    fireEvent.click(button());
    await waitFor(() => expect(onUnconfirmedUser).toHaveBeenCalledOnce());
    expect(window.alert).not.toHaveBeenCalled();
  });
});

describe("the password-reset mail", () => {
  const forgot = () => screen.getByRole("button", { name: "I forgot my password" });

  it("needs the e-mail field and sends nothing without it", () => {
    // Only watches. The check fails on the blank e-mail before `send` is reached, and the warning
    // is expected right after the click, without waiting.
    const fetch = vi.spyOn(globalThis, "fetch");
    render(<LoginEmailForm />);
    fireEvent.click(forgot());
    expect(flasher.showWarning).toHaveBeenCalledWith(
      "Please enter your email to recover your password.",
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it("is asked for with the typed e-mail and said sent for 15 s", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}"));
    render(<LoginEmailForm />);
    type("Email", "camille@example.com");
    fireEvent.click(forgot());
    await waitFor(() => expect(flasher.showSuccess).toHaveBeenCalled());
    // Compares the whole argument list of the first flash, so the duration of 15,000 ms is checked
    // along with the text.
    expect(vi.mocked(flasher.showSuccess).mock.calls[0]).toEqual([
      "Check your inbox for the password recovery email. Do not forget the spam folder",
      { glimpse: 15_000 },
    ]);
    const [url, init] = fetch.mock.calls[0];
    // The form asks for `/resetPassword` only; the server address and the `/api` prefix are added
    // by the request code, which runs for real here.
    expect(String(url)).toBe(`${config.API_URL}/api/resetPassword`);
    expect(JSON.parse(String(init?.body))).toEqual({ email: "camille@example.com" });
  });

  it("that fails says so", async () => {
    // The form acts only on a `done` outcome, so this error flash comes from outside it: unlike
    // the sign-in, the recovery action does not set `problem` to false.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("", { status: 500 }));
    render(<LoginEmailForm />);
    type("Email", "camille@example.com");
    fireEvent.click(forgot());
    await waitFor(() =>
      expect(flasher.showError).toHaveBeenCalledWith(
        "We are sorry but there was a problem, try again later",
      ),
    );
  });
});
