/*
 * Tests the driver's cancellation screen from the chosen reason to the return home, with the fetch
 * double standing for the service. What matters most is the order and number of the requests: the
 * cancel goes first, the message follows only if it has text, and a retry must not cancel twice.
 * The tests find the controls by their accessible names, act on them as a user would, then compare
 * the recorded POST requests. Flashes and the back button are spied on, and navigation is mocked,
 * so their calls can be counted.
 */
import type Backbone from "backbone";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldByPath, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { navigate } from "../../core/router";
import { DRIVER, RIDE, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { CancellingRide } from "./CancellingRide";

// The mocked module has this one export; Vitest throws if code under test reads another from it.
vi.mock("../../core/router", () => ({ navigate: vi.fn() }));

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

const CANCEL_PATH = `/api/ride/${RIDE}/cancel`;
const MESSAGE_PATH = "/v2/user/interactions";
const PROBLEM = "We are sorry but there was a problem, try again later";

/**
 * Found by its label, so the query also fails if the label and the list stop sharing an id.
 */
const reasonList = () =>
  screen.getByRole<HTMLSelectElement>("combobox", {
    name: "Can you please tell us why you had to cancel?",
  });
const messageBox = () =>
  screen.getByRole<HTMLTextAreaElement>("textbox", {
    name: "Write a message for your passengers",
  });
const cancelButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Cancel ride" });
const choose = (value: string) => fireEvent.change(reasonList(), { target: { value } });
const write = (text: string) => fireEvent.input(messageBox(), { target: { value: text } });

/** The requests that changed something, in order: the cancel and the messages. */
const writes = (sent: SentRequest[]) =>
  sent
    .filter(({ method }) => method === "POST")
    .map(({ path, body }) => [path.replace(/^\/api(?=\/v2)/, ""), body] as const);

/** The service: the cancel and the message answered as given, the ride's reload as it is. */
function serve(cancel: unknown = { status: "canceled" }, message: unknown = {}): SentRequest[] {
  return serveFetch(({ method, path }) => {
    if (path === CANCEL_PATH) return cancel;
    // Matched by its end, because the path may come with an "/api" prefix, which the list of
    // writes strips as well.
    if (path.endsWith(MESSAGE_PATH)) return message;
    if (method === "GET" && path.startsWith(`/api/ride/${RIDE}`)) {
      // A reload must agree with the cancel, or it would set the ride back to active.
      return rideDocument({ status: "canceled" });
    }
    return reply(404);
  });
}

function show(): Ride {
  const ride = new Ride(rideDocument(), { parse: true });
  render(<CancellingRide ride={ride} />);
  return ride;
}

/**
 * Passed to waitFor, which calls it again until nothing throws. The success flash is the last step
 * of a cancellation, so waiting for it covers the whole run.
 */
const succeeded = () => {
  expect(vi.mocked(backButton.reset)).toHaveBeenCalledOnce();
  expect(vi.mocked(navigate).mock.calls).toEqual([["/homepage", { run: true }]]);
  expect(vi.mocked(flasher.showSuccess).mock.calls).toEqual([["Your ride has been cancelled"]]);
};

// The check is registered once on the class and stays for every test here, so each message that
// goes out proves that checks were skipped.
beforeAll(async () => {
  await speak("en");
  // Checks that would refuse every message: the cancellation must never meet them.
  Ride.addCheckBeforeSend(() => false);
});

beforeEach(() => {
  // The message lists its sender as having seen it, and that id is read from the current user.
  User.mine.set({ _id: DRIVER });
  vi.spyOn(backButton, "reset").mockReturnValue(undefined);
  vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // This mock comes from the module factory and not from a spy, so its calls are cleared
  // separately.
  vi.mocked(navigate).mockClear();
  for (const Class of [Ride, RideInteraction, RideMessage]) {
    getStore<Backbone.Model>(Class).reset();
  }
  User.mine.clear();
});

describe("the reason writes its message", () => {
  it.each<[string, string]>([
    ["time", "Sorry, I must cancel my ride. I will go later."],
    ["place", "Sorry, I must cancel my ride. I will not go by this place."],
    ["other", "Sorry, I must cancel my ride."],
  ])("%s replaces the whole text", (value, text) => {
    show();
    expect(reasonList().value).toBe("");
    expect(messageBox().value).toBe("");
    // Text is typed first, so the test tells replacing it from merely filling an empty box.
    write("Something of my own");
    choose(value);
    expect(messageBox().value).toBe(text);
  });

  it("the empty reason again keeps the text as it stands", () => {
    show();
    choose("time");
    write("Sorry, my car broke down.");
    choose("");
    expect(messageBox().value).toBe("Sorry, my car broke down.");
  });
});

describe("cancelling", () => {
  it("cancels the ride first, then says goodbye to everyone, without checks", async () => {
    const sent = serve();
    const ride = show();
    choose("place");
    write("Sorry, plans changed. Take care!");
    fireEvent.click(cancelButton());
    await waitFor(succeeded);
    // Only POST requests are compared, which leaves out any reload of the ride; the array also
    // fixes their order.
    expect(writes(sent)).toEqual([
      [CANCEL_PATH, { reason: "place" }],
      [
        MESSAGE_PATH,
        expect.objectContaining({
          messages: [
            expect.objectContaining({
              type: "message",
              toId: RIDE,
              content: "Sorry, plans changed. Take care!",
              seen: [DRIVER],
            }),
          ],
        }),
      ],
    ]);
    expect(ride.get("status")).toBe("canceled");
  });

  // Blanks are trimmed only to decide whether there is a message. The cancel is sent either way,
  // with the empty reason the list starts on.
  it.each<[string, string]>([
    ["no text", ""],
    ["only blanks", "  \n "],
  ])("with %s, cancels with the empty reason and sends no message", async (_case, text) => {
    const sent = serve();
    show();
    write(text);
    fireEvent.click(cancelButton());
    await waitFor(succeeded);
    expect(writes(sent)).toEqual([[CANCEL_PATH, { reason: "" }]]);
  });

  it("spins and takes no second tap while it runs", async () => {
    // Requests stay unanswered until the test replies, which keeps the busy state open long enough
    // to look at.
    const held = heldByPath();
    show();
    fireEvent.click(cancelButton());
    await waitFor(() => expect(cancelButton().disabled).toBe(true));
    expect(cancelButton().querySelector("[aria-busy=true]")).not.toBeNull();
    fireEvent.click(cancelButton());
    await held.answer(CANCEL_PATH, { status: "canceled" });
    await waitFor(succeeded);
    // One path after two taps: the second tap sent nothing, and the empty text left no message to
    // send.
    expect(held.paths()).toEqual([CANCEL_PATH]);
  });

  it("a failed cancel says so, sends no message and keeps the reason and the text", async () => {
    const sent = serve(reply(500, { error: "boom" }));
    const ride = show();
    choose("time");
    write("Sorry, I must cancel my ride. I will go later. Bye!");
    fireEvent.click(cancelButton());
    await waitFor(() => expect(vi.mocked(flasher.showError).mock.calls).toEqual([[PROBLEM]]));
    // The failed cancel throws before the message is reached, so passengers get no goodbye for a
    // ride that still stands.
    expect(writes(sent).map(([path]) => path)).toEqual([CANCEL_PATH]);
    expect(reasonList().value).toBe("time");
    expect(messageBox().value).toBe("Sorry, I must cancel my ride. I will go later. Bye!");
    expect(ride.get("status")).toBe("active");
    expect(navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(cancelButton().disabled).toBe(false));
  });

  it("a failed message keeps the text, and trying again sends the message alone", async () => {
    // Read anew at each request, so changing it later changes the answer to the second attempt
    // only.
    let messageAnswer: unknown = reply(503);
    const sent = serveFetch(({ method, path }) => {
      if (path === CANCEL_PATH) return { status: "canceled" };
      if (path.endsWith(MESSAGE_PATH)) return messageAnswer;
      if (method === "GET") return rideDocument({ status: "canceled" });
      return reply(404);
    });
    show();
    write("See you another day");
    fireEvent.click(cancelButton());
    await waitFor(() => expect(vi.mocked(flasher.showError).mock.calls).toEqual([[PROBLEM]]));
    expect(messageBox().value).toBe("See you another day");
    expect(navigate).not.toHaveBeenCalled();

    messageAnswer = {};
    // A disabled button ignores the click, so the retry has to wait until the first run has ended.
    await waitFor(() => expect(cancelButton().disabled).toBe(false));
    fireEvent.click(cancelButton());
    await waitFor(succeeded);
    // Two taps give one cancel and two messages: on the second tap the ride is already canceled,
    // so that step is skipped, and the message refused with a 503 is sent again.
    expect(writes(sent).map(([path]) => path)).toEqual([CANCEL_PATH, MESSAGE_PATH, MESSAGE_PATH]);
  });
});
