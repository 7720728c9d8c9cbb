/*
 * Drives the endpoint cards as a user would and judges them by what ends up in local storage and
 * in the selects. The helpers find a card's select and text field by accessible name, and split
 * typing from leaving the field, because a custom address is stored only on leaving. Expectations
 * often compare the whole storage, so each test needs it to hold nothing but what the test itself
 * put there.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
// As in the app, whose screens load the compatibility layer: it changes how `onChange` listens.
import "preact/compat";
import { afterEach, describe, expect, it } from "vitest";
import { buildSettings } from "../../config/buildSettings";
import { EndpointsConfig } from "./EndpointsConfig";

const { servers } = buildSettings;
const DEV_API = "http://localhost:5000";

afterEach(cleanup);

/**
 * Copies every stored key into a plain object, so a comparison also fails on a key that should not
 * have been written.
 */
const stored = () => ({ ...localStorage });
const select = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const custom = (name: string) => screen.getByRole("textbox", { name: `${name} custom` });
const choose = (name: string, value: string) =>
  fireEvent.change(select(name), { target: { value } });
const entries = (name: string) => [...select(name).options].map((option) => option.value);
/** Types the text into the custom field, which takes the focus. */
const type = (name: string, value: string) => {
  // Focus has to come first: blurring an element that is not focused fires no blur event, and
  // nothing would be stored.
  custom(name).focus();
  fireEvent.input(custom(name), { target: { value } });
};
/** Moves the focus out of the custom field, as a tap elsewhere does. */
const leave = (name: string) => {
  // The direct DOM call does not go through `fireEvent`, so `act` is what flushes the state change
  // before the expectations read the select.
  act(() => custom(name).blur());
};
/** Types the text into the custom field and leaves it. */
const typeAndLeave = (name: string, value: string) => {
  type(name, value);
  leave(name);
};

describe("the endpoint presets", () => {
  it("offer each selector's addresses in order, the developer machine's on its own ports", () => {
    render(<EndpointsConfig />);
    expect(entries("api")).toEqual(["-", servers.prod, servers.beta, DEV_API]);
    expect(entries("bundle")).toEqual(["-", "js/app.js", "http://localhost:8000/js/app.js"]);
    expect(entries("uploads")).toEqual([
      "-",
      `${servers.prod}/uploads`,
      `${servers.beta}/uploads`,
      "http://localhost:8000/uploads",
    ]);
  });

  it("show the stored address as chosen, and one that is no preset as an entry of its own", () => {
    localStorage.setItem("apiUrl", servers.beta);
    localStorage.setItem("bundleUrl", "http://10.0.0.2:8000/js/app.js");
    render(<EndpointsConfig />);
    expect(select("api").value).toBe(servers.beta);
    expect(select("bundle").value).toBe("http://10.0.0.2:8000/js/app.js");
    // Four entries: "-", the two presets and the stored address appended after them.
    expect(entries("bundle")).toHaveLength(4);
    expect(select("uploads").value).toBe("-");
  });
});

describe("switching the API moves the stream with it", () => {
  // Production expects a stream address of its own; the other two rows expect the API's address
  // again.
  it.each([
    ["production", servers.prod, servers.prodStream],
    ["beta", servers.beta, servers.beta],
    ["the development service", DEV_API, DEV_API],
  ])("to %s", (_, api, stream) => {
    // A stream override already in place shows that the switch replaces it, not just fills a gap.
    localStorage.setItem("streamUrl", "http://old.example:5000");
    render(<EndpointsConfig />);
    choose("api", api);
    expect(stored()).toEqual({ apiUrl: api, streamUrl: stream });
  });

  it('"-" removes both overrides, so the environment\'s addresses hold again', () => {
    localStorage.setItem("apiUrl", DEV_API);
    localStorage.setItem("streamUrl", DEV_API);
    render(<EndpointsConfig />);
    choose("api", "-");
    expect(stored()).toEqual({});
  });

  it("to a custom address typed into the field, once the field is left", () => {
    render(<EndpointsConfig />);
    // The surrounding spaces must be gone from both keys, since the stream is derived from the
    // trimmed address.
    typeAndLeave("api", " http://10.0.0.2:5000 ");
    expect(stored()).toEqual({ apiUrl: "http://10.0.0.2:5000", streamUrl: "http://10.0.0.2:5000" });
    expect(select("api").value).toBe("http://10.0.0.2:5000");
  });
});

describe("the other overrides", () => {
  it("store their own key and leave the stream alone", () => {
    localStorage.setItem("streamUrl", DEV_API);
    render(<EndpointsConfig />);
    choose("uploads", "http://localhost:8000/uploads");
    typeAndLeave("bundle", "http://10.0.0.2:8000/js/app.js");
    expect(stored()).toEqual({
      streamUrl: DEV_API,
      uploadsUrl: "http://localhost:8000/uploads",
      bundleUrl: "http://10.0.0.2:8000/js/app.js",
    });
  });

  it("an emptied custom field removes its key", () => {
    localStorage.setItem("bundleUrl", "http://10.0.0.2:8000/js/app.js");
    render(<EndpointsConfig />);
    // The field starts empty even with a key stored, so a letter is typed and then cleared. Focus
    // stays in between, so the "h" itself is never stored.
    type("bundle", "h");
    typeAndLeave("bundle", "");
    expect(stored()).toEqual({});
    expect(select("bundle").value).toBe("-");
  });
});

describe("a custom address", () => {
  it("is stored once the field is left, not while it is typed", () => {
    render(<EndpointsConfig />);
    for (const text of ["h", "http://10", "http://10.0.0.2:8000/uploads"]) type("uploads", text);
    expect(stored()).toEqual({});
    leave("uploads");
    expect(stored()).toEqual({ uploadsUrl: "http://10.0.0.2:8000/uploads" });
  });

  it("left untouched keeps the chosen preset", () => {
    localStorage.setItem("uploadsUrl", "http://localhost:8000/uploads");
    render(<EndpointsConfig />);
    custom("uploads").focus();
    // Without an input event the blur is ignored; otherwise the empty field would count as an
    // empty address and remove the key.
    leave("uploads");
    expect(stored()).toEqual({ uploadsUrl: "http://localhost:8000/uploads" });
  });
});
