/*
 * Submits the form against a mocked sign-up service and checks three outcomes: nothing sent,
 * account made, failure reported. Storage isn't mocked here, so the cases read back what was
 * written to local storage and to the secure store. The last group calls `signupData` directly,
 * without the form.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SECURE_ENTRIES, secureStore } from "../../platform/secureStore";
import { flasher } from "../../screens/flasher";
import { login as loginService } from "../../signin/login";
import { RequestError } from "../../net/RequestError";
import { translator } from "../../core/translator";
import { userConfig } from "../../core/userConfig";
import { SignupForm } from "./SignupForm";
import { signupData } from "./signupData";

vi.mock("../../signin/login", () => ({ login: { signup: vi.fn() } }));
vi.mock("../../screens/flasher", () => ({
  flasher: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showWarning: vi.fn() },
}));

const signup = vi.mocked(loginService.signup);
const ID = "5f1d7c3a9b1e8a0012345678";

beforeEach(async () => {
  vi.clearAllMocks();
  // The record takes its `lang` from `userConfig`, while the labels follow the translator: the two
  // are set separately.
  userConfig.set("lang", "en");
  await translator.changeLanguage("en");
});
afterEach(() => {
  cleanup();
  window.sessionStorage.clear();
});

function fill(email: string, password: string) {
  fireEvent.input(screen.getByLabelText(/Your email/), { target: { value: email } });
  fireEvent.input(screen.getByLabelText("A strong password"), { target: { value: password } });
}
const submit = () => fireEvent.click(screen.getByRole("button", { name: "signup" }));

describe("signing up", () => {
  // The third row holds spaces only: the form trims the address to "", so it counts as empty. `%j`
  // prints the values quoted, which keeps blank ones visible in the test names.
  it.each([
    ["", "s3cret!"],
    ["camille@example.com", ""],
    ["   ", "s3cret!"],
  ])("with %j and %j asks for every field and sends nothing", (email, password) => {
    render(<SignupForm onSignup={vi.fn()} />);
    fill(email, password);
    submit();
    expect(flasher.showError).toHaveBeenCalledWith("Please fill in all the fields");
    expect(signup).not.toHaveBeenCalled();
    // The check of the fields comes before the storing, so a refused submit must leave no record
    // behind.
    expect(window.localStorage.getItem("signupData")).toBeNull();
  });

  it("stores the record first, the password only in the secure store, then leads on", async () => {
    signup.mockResolvedValue({ user: { _id: ID } } as never);
    const onSignup = vi.fn();
    render(<SignupForm onSignup={onSignup} />);
    fill("camille@example.com", "s3cret!");
    submit();

    // `onSignup` is the form's last step; once it has been called, the record, the password and
    // the user id have been written and can be read below.
    await waitFor(() => expect(onSignup).toHaveBeenCalledOnce());
    expect(signup).toHaveBeenCalledWith({
      email: "camille@example.com",
      password: "s3cret!",
      lang: "en",
    });
    // The comparison is exact: a `password` key left in this readable copy would fail it.
    expect(JSON.parse(window.localStorage.getItem("signupData")!)).toEqual({
      email: "camille@example.com",
      lang: "en",
    });
    expect(await secureStore.get(SECURE_ENTRIES.signupPassword)).toBe("s3cret!");
    expect(window.localStorage.getItem("userId")).toBe(ID);
  });

  // Columns: the case's name, the answer's text, the alert expected in the form, the flash message
  // expected. Each row expects one of the last two, so a failure is reported once and in one
  // place.
  it.each([
    [
      "a duplicate",
      '{"type":"DuplicateUserError"}',
      "You already are signed up. You should login",
      undefined,
    ],
    [
      "another failure",
      '{"type":"ServerError"}',
      undefined,
      "We are sorry but there was a problem, try again later",
    ],
    [
      "an answer that is not JSON",
      "<html>",
      undefined,
      "We are sorry but there was a problem, try again later",
    ],
  ])("reports %s and keeps the fields", async (_case, body, inForm, flash) => {
    // The status is 400 in every row, so the answer's text alone decides. "<html>" can't be
    // parsed, gives no type, and so ends in the general message.
    signup.mockRejectedValue(new RequestError(400, body, "u", "status"));
    const onSignup = vi.fn();
    render(<SignupForm onSignup={onSignup} />);
    fill("camille@example.com", "s3cret!");
    submit();

    await waitFor(() =>
      expect(screen.getByRole("button", { name: "signup" }).getAttribute("aria-busy")).toBe(
        "false",
      ),
    );
    // With no alert on screen the optional chain gives undefined, which is what the rows without a
    // form message expect.
    expect(screen.queryByRole("alert")?.textContent).toBe(inForm);
    if (flash) expect(flasher.showError).toHaveBeenCalledWith(flash);
    else expect(flasher.showError).not.toHaveBeenCalled();
    expect(onSignup).not.toHaveBeenCalled();
    expect((screen.getByLabelText(/Your email/) as HTMLInputElement).value).toBe(
      "camille@example.com",
    );
    expect((screen.getByLabelText("A strong password") as HTMLInputElement).value).toBe("s3cret!");
  });
});

describe("a sign-up under way", () => {
  it("takes no second submit until it has ended", async () => {
    // Keeps the request pending until `answer` is called, so that the submits below fall within
    // the run.
    let answer!: (value: unknown) => void;
    signup.mockReturnValue(new Promise<unknown>((resolve) => (answer = resolve)) as never);
    const onSignup = vi.fn();
    render(<SignupForm onSignup={onSignup} />);
    fill("camille@example.com", "s3cret!");
    submit();
    submit();
    const button = screen.getByRole("button", { name: "signup" });
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
    // This submit comes after the busy state has been rendered; the two above came before any
    // wait.
    submit();
    answer({ user: { _id: ID } });
    await waitFor(() => expect(onSignup).toHaveBeenCalledTimes(1));
    expect(signup).toHaveBeenCalledTimes(1);
  });
});

describe("the sign-up record", () => {
  // Reading has a side effect here: `read` returns the whole record, and also rewrites the local
  // copy without its password and puts that password in the secure store. The two later checks
  // therefore depend on the read having finished.
  it("moves a password left in local storage by an earlier version", async () => {
    window.localStorage.setItem(
      "signupData",
      JSON.stringify({ email: "camille@example.com", password: "old!", lang: "fr" }),
    );
    expect(await signupData.read()).toEqual({
      email: "camille@example.com",
      password: "old!",
      lang: "fr",
    });
    expect(JSON.parse(window.localStorage.getItem("signupData")!)).toEqual({
      email: "camille@example.com",
      lang: "fr",
    });
    expect(await secureStore.get(SECURE_ENTRIES.signupPassword)).toBe("old!");
  });

  // The result is null, not a record with empty fields, so a caller can tell that no sign-up was
  // begun.
  it("is none when nothing was stored", async () => {
    expect(await signupData.read()).toBeNull();
  });
});
