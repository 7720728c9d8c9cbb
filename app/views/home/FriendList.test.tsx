/*
 * Drives the friends screen's list through a whole opening: the friends already held, the refresh
 * request, then its answer or the unmount. The tests share the `FriendsCollection.mine` singleton
 * and the User store, so both are emptied after each one. A request is held open until a test
 * answers it, and fake time measures how long the syncing flash stays, so the list and the flashes
 * can be checked before, during and after the refresh.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type Answer } from "../../../test/doubles/fetch";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { FriendsCollection } from "../../collections/FriendsCollection";
import type { FriendAttributes } from "../../models/Friend";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import type { Flash } from "../../screens/flashes/Flash";
import { friendOrder } from "./friendOrder";
import { FriendList, SYNC_FLASH_LINGER } from "./FriendList";

// `screen` searches under `document.body`, so the region must be attached for what is drawn in it
// to be found.
document.body.append(AppRegions.fixedFooterRegion);

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const HUGO = "64103a60a1b2c3d4e5f60004";
const NINA = "647a3780b2c3d4e5f6a70006";

const friend = (_id: string, name: string): FriendAttributes => ({ _id, name });
const { mine } = FriendsCollection;
const names = () =>
  screen.queryAllByRole("listitem").map((row) => row.querySelector(".list__title")?.textContent);

let destroy: ReturnType<typeof vi.fn>;

/** The request's answer, given when the test says so. */
function heldReply() {
  // Assigned only when the request reaches the handler, hence the `!`. The list must be rendered
  // before the returned function is called, or `answer` is still undefined. Calling it inside
  // `act` applies the renders the answer causes.
  let answer!: (value: Answer) => void;
  serveFetch(() => new Promise<Answer>((resolve) => (answer = resolve)));
  return (value: Answer) => act(async () => answer(value));
}

// Compiled once before any wait for it.
beforeAll(() => import("../profile/UserProfile"));

beforeEach(() => {
  vi.useFakeTimers();
  destroy = vi.fn();
  vi.spyOn(flasher, "showSpinner").mockReturnValue({ destroy } as unknown as Flash);
  vi.spyOn(flasher, "showError").mockReturnValue({} as Flash);
  // Hugo is given before Camille, so a list that reads Camille, Hugo has been sorted.
  mine.reset([friend(HUGO, "Hugo"), friend(CAMILLE, "Camille")]);
});

// Unmounting comes first, so emptying the collection and the store redraws no mounted list.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  mine.reset([]);
  getStore(User).reset();
});

describe("the order of the friends", () => {
  // By character code "Z" (90) precedes "c" (99), so camille comes last; "e" (101) precedes "É"
  // (201) and "é" (233), which puts eve before Éric. A name that is the start of another comes
  // before it.
  it.each([
    [
      ["Hugo", "camille", "Zoé", "Nina"],
      ["Hugo", "Nina", "Zoé", "camille"],
    ],
    [
      ["élodie", "Éric", "eve", "Adam"],
      ["Adam", "eve", "Éric", "élodie"],
    ],
    [
      ["Nina", "Nina Moreau", "Ni"],
      ["Ni", "Nina", "Nina Moreau"],
    ],
  ])("%j shows as %j (character codes, upper case first)", (given, expected) => {
    // Ids of 23 "a" and the index, 24 characters in all: each name has its own, so no friend is
    // taken for a duplicate of another.
    const friends = new FriendsCollection(
      given.map((name, i) => friend(`${i}`.padStart(24, "a"), name)),
    );
    expect(friendOrder(friends.models).map((f) => f.get("name"))).toEqual(expected);
  });
});

describe("the refresh at opening", () => {
  it.each([
    [
      "a success replaces the list",
      { friends: [friend(NINA, "nina"), friend(HUGO, "Hugo")] },
      ["Hugo", "nina"],
      0,
    ],
    ["a failure keeps the list and says so", reply(503), ["Camille", "Hugo"], 1],
  ])("%s; the syncing flash goes 700 ms after the end", async (_case, answer, shown, problems) => {
    const answerWith = heldReply();
    render(<FriendList />);
    expect(flasher.showSpinner).toHaveBeenCalledWith("Syncing...", { glimpse: false });
    expect(names()).toEqual(["Camille", "Hugo"]);

    await answerWith(answer);
    // The linger counts from the end of the request, not from its start. At 699 ms the flash must
    // still stand; the single millisecond added below reaches 700 and removes it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SYNC_FLASH_LINGER - 1)));
    expect(names()).toEqual(shown);
    // Comparing the whole list of calls checks both the text and that the error is shown once, or
    // not at all after a success.
    expect(vi.mocked(flasher.showError).mock.calls).toEqual(
      problems ? [["We are sorry but there was a problem, try again later"]] : [],
    );
    expect(destroy).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(destroy).toHaveBeenCalledOnce();
  });

  it("shows nothing more once the screen has gone, and takes its syncing flash with it", async () => {
    const answerWith = heldReply();
    render(<FriendList />);
    cleanup();
    expect(destroy).toHaveBeenCalledOnce();
    // The failure still reaches the hook's `catch` after the unmount; its `gone` flag is what
    // holds the error flash back.
    await answerWith(reply(503));
    await vi.advanceTimersByTimeAsync(SYNC_FLASH_LINGER);
    expect(flasher.showError).not.toHaveBeenCalled();
  });
});

describe("no friend", () => {
  it("says so above the invitation", async () => {
    mine.reset([]);
    const answerWith = heldReply();
    render(<FriendList />);
    expect(screen.getByText("You do not have friends on Kesk yet")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Invite friends" })).toBeTruthy();
    // Ends the pending request inside the test, so that its answer does not land in the next one.
    await answerWith({ friends: [] });
  });
});

describe("a tap on a friend", () => {
  it("opens the profile of the store's user, made from all of the friend's fields", async () => {
    // The profile opens only after the tap's ripple, and nothing here would advance a fake clock.
    vi.useRealTimers();
    spyMainRegion();
    mine.reset([{ _id: NINA, name: "Nina Moreau", points: 80, reviews: [{ rating: 80 }] }]);
    const answerWith = heldReply();
    render(<FriendList />);
    fireEvent.click(screen.getByRole("button", { name: /Nina Moreau/ }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: shown, props }] = stackedScreens();
    expect(shown).toBe("UserProfile");
    // Drawing the row already made this user from the friend, so the tap has to find that same
    // instance and not build a second one. The 80 points below show that more than the id and name
    // were copied.
    expect(props.user).toBe(User.findModel(NINA));
    expect((props.user as User).get("points")).toBe(80);
    await answerWith({ friends: [] });
  });
});
