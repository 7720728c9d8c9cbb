/*
 * Renders a user's picture and checks which element results: an image for a usable address, a
 * round with the initial when the picture is absent, not text or fails to load, and nothing
 * without a user. The uploads address is replaced on the shared config object before each test and
 * put back afterwards. Further cases cover the class list, the style and the button that appears
 * only with a click handler.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config/config";
import { User } from "../../models/User";
import { Avatar, type AvatarSize } from "./Avatar";

/**
 * Read while the module loads, before the first beforeEach overwrites the address.
 */
const BASE = config.UPLOAD_URL;
beforeEach(() => {
  config.UPLOAD_URL = "https://up.example.test/";
});
afterEach(() => {
  cleanup();
  config.UPLOAD_URL = BASE;
});

let made = 0;
/**
 * The first id is 23 letters "a" followed by "1". The given attributes are spread last, so they
 * can override the defaults.
 */
const makeUser = (attributes: Record<string, unknown> = {}) =>
  new User({ _id: (++made).toString(16).padStart(24, "a"), firstName: "zoé", ...attributes });

/**
 * Looks the element up afresh at each call, and gives null when nothing was rendered.
 */
const shown = (container: Element) => container.firstElementChild as HTMLElement | null;

describe("the picture shown", () => {
  it.each<[string, unknown, string]>([
    ["an uploaded file", "zoe.jpg", "https://up.example.test/zoe.jpg"],
    ["a full address", "https://pics.example.test/z.png", "https://pics.example.test/z.png"],
    ["a data address", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
  ])("%s is the round image's source", (_case, picture, src) => {
    const { container } = render(<Avatar user={makeUser({ picture })} />);
    const image = shown(container)!;
    expect(image.tagName).toBe("IMG");
    expect(image.getAttribute("src")).toBe(src);
    expect(image.getAttribute("alt")).toBe("");
  });

  it.each<[string, unknown]>([
    ["no picture", undefined],
    ["an empty one", ""],
    ["one that is not text", { file: "zoe.jpg" }],
  ])("with %s the round holds the first name's initial, hidden from readers", (_case, picture) => {
    const { container } = render(<Avatar user={makeUser({ picture })} size="big" />);
    const round = shown(container)!;
    expect(round.tagName).toBe("SPAN");
    expect(round.className).toBe("avatar avatar--big");
    expect(round.textContent).toBe("Z");
    expect(round.getAttribute("aria-hidden")).toBe("true");
  });

  it("a picture that fails to load gives way to the initial", () => {
    const { container } = render(<Avatar user={makeUser({ picture: "gone.jpg" })} />);
    // jsdom does not fetch images by default, so the failure is fired by hand.
    fireEvent.error(shown(container)!);
    // The image has been replaced by another element, so a reference taken before the error would
    // be stale.
    expect(shown(container)!.tagName).toBe("SPAN");
    expect(shown(container)!.textContent).toBe("Z");
  });

  it("shows nothing without a user", () => {
    const { container } = render(<Avatar user={undefined} size="big" />);
    expect(container.innerHTML).toBe("");
  });
});

describe("the classes", () => {
  // Absent parts must leave neither a stray space nor an "avatar--undefined" in the class list.
  it.each<[AvatarSize | undefined, string | undefined, string]>([
    [undefined, undefined, "avatar"],
    [undefined, "menu__me", "avatar menu__me"],
    ["big", undefined, "avatar avatar--big"],
    ["xsmall", "chain", "avatar avatar--xsmall chain"],
  ])("size %s and class %s give %j", (size, className, classes) => {
    const { container } = render(
      <Avatar user={makeUser({ picture: "zoe.jpg" })} size={size} className={className} />,
    );
    expect(shown(container)!.className).toBe(classes);
  });

  it("passes the style on", () => {
    const { container } = render(<Avatar user={makeUser()} style={{ zIndex: 3 }} />);
    // The style property reads back as a string, with no "px" added to the number.
    expect(shown(container)!.style.zIndex).toBe("3");
  });
});

describe("a tappable picture", () => {
  it("is a button named after the user", () => {
    const onClick = vi.fn();
    render(<Avatar user={makeUser({ picture: "zoe.jpg" })} onClick={onClick} />);
    // The image has an empty alt, so the name comes from the button's label: the first name as
    // stored, not capitalised.
    fireEvent.click(screen.getByRole("button", { name: "zoé" }));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("is no button without a handler", () => {
    render(<Avatar user={makeUser()} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
