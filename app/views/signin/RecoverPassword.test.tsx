/*
 * Drives the rendered form through typing and a click, with `fetch` stubbed and the router and
 * flasher mocked. The request layer stays real, so the address and body checked are those handed
 * to `fetch`. Each case then looks at what the user gets: a message and navigation, or a warning
 * with the field intact.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config/config";
import { flasher } from "../../screens/flasher";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { RecoverPassword } from "./RecoverPassword";

vi.mock("../../core/router", () => ({ navigate: vi.fn() }));
vi.mock("../../screens/flasher", () => ({
  flasher: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showWarning: vi.fn() },
}));

beforeEach(async () => {
  // Empties the recorded calls, so `fetch.mock.calls[0]` and the call counts concern the current
  // case alone.
  vi.clearAllMocks();
  // The fields and buttons are found by their English text, so the language must be set before the
  // render.
  await translator.changeLanguage("en");
});
afterEach(cleanup);

function submit() {
  render(<RecoverPassword token="t/k" />);
  fireEvent.input(screen.getByLabelText("Enter a new password"), { target: { value: "n3w!" } });
  fireEvent.click(screen.getByRole("button", { name: "Modify your password" }));
}

describe("setting a new password", () => {
  it("sends it under the encoded token, then goes to the first screen", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}"));
    submit();
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("/", { run: true }));
    const [url, init] = fetch.mock.calls[0];
    // The slash in "t/k" must arrive as `%2F`; sent raw, it would split the token into two path
    // segments.
    expect(String(url)).toBe(`${config.API_URL}/api/resetPassword/t%2Fk`);
    expect(JSON.parse(String(init?.body))).toEqual({ password: "n3w!" });
    expect(flasher.showSuccess).toHaveBeenCalledWith("Your password was changed succesfully");
  });

  it("that fails says so and keeps the typed password", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("", { status: 400 }));
    submit();
    await waitFor(() =>
      expect(flasher.showWarning).toHaveBeenCalledWith(
        "We are sorry but there was a problem, try again later",
      ),
    );
    expect(navigate).not.toHaveBeenCalled();
    expect((screen.getByLabelText("Enter a new password") as HTMLInputElement).value).toBe("n3w!");
  });

  it("sends once while it runs, and keeps the reset token out of the log", async () => {
    let answer!: (response: Response) => void;
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<RecoverPassword token="s3cret-token" />);
    fireEvent.input(screen.getByLabelText("Enter a new password"), { target: { value: "n3w!" } });
    const button = screen.getByRole("button", { name: "Modify your password" });
    fireEvent.click(button);
    // Two clicks with nothing awaited between them, then a third once the button shows busy: both
    // moments must be covered by the one request.
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
    fireEvent.click(button);
    answer(new Response("", { status: 400 }));
    await waitFor(() => expect(flasher.showWarning).toHaveBeenCalled());
    expect(fetch).toHaveBeenCalledTimes(1);
    // `String` comes first because `JSON.stringify` turns an Error into `{}`, which would hide a
    // token in its message and let this check pass.
    expect(JSON.stringify(warn.mock.calls.map((call) => call.map(String)))).not.toContain(
      "s3cret-token",
    );
  });
});
