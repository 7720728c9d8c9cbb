/*
 * Drives the activation code form through its text box and buttons, with the router and the login
 * service replaced by mocks, so each outcome is read from the calls they received.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { login as loginService } from "../../signin/login";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { AskTokenView } from "./AskTokenView";

vi.mock("../../signin/login", () => ({
  login: { lastProvider: vi.fn(() => "linkedin2"), clearCache: vi.fn() },
}));
vi.mock("../../core/router", () => ({ navigate: vi.fn() }));

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so `lastProvider` still answers
  // "linkedin2" in each test.
  vi.clearAllMocks();
  await translator.changeLanguage("en");
});
afterEach(cleanup);

describe("the activation code form", () => {
  // The spaces around the code are trimmed, then "/" becomes %2F and "?" becomes %3F; left raw,
  // they would split the route or start a query.
  it("runs the activation step with the code kept to one route segment", () => {
    render(<AskTokenView />);
    fireEvent.input(screen.getByRole("textbox"), { target: { value: " ab/c?d " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(navigate).toHaveBeenCalledWith("login/sendToken/ab%2Fc%3Fd", { run: true });
  });

  it("cancels by forgetting the provider", () => {
    render(<AskTokenView />);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(loginService.clearCache).toHaveBeenCalledWith("linkedin2");
    expect(loginService.lastProvider).toHaveBeenCalledWith(null);
    expect(navigate).toHaveBeenCalledWith("login", { run: true });
  });
});
