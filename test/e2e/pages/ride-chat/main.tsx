/**
 * A channel of 2,000 messages for the ride chat benchmark. `window.rideChatDemo`:
 * - `show(kind)` draws it, as the ride chat ("chat") or as a bare list of 2,000 plain rows with
 *   the same texts ("bare", the floor), scrolled to its newest row, and answers the ms from the
 *   start of the drawing to the end of the first frame that shows it;
 * - `arrive(kind)` adds one message as the stream hands it to the records (the chat) or one plain
 *   row (the floor) and answers the ms until the frame that shows its row has been drawn;
 * - `scroller()` is the element that scrolls.
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { translationsReady, applyLocale, translator } from "../../../../app/core/translator";
import { Ride } from "../../../../app/models/Ride";
import { RideMessage } from "../../../../app/models/RideMessage";
import { User } from "../../../../app/models/User";
import { RideChat } from "../../../../app/views/chat/RideChat";

const COUNT = 2_000;
const DRIVER = "64103a60a1b2c3d4e5f60001";
const ME = "647a3780b2c3d4e5f6a70002";
const RIDE = "66d0c0d0e0f0a0b0c0d0e3aa";
const START = Date.UTC(2026, 11, 20, 8, 0);

const hex = (prefix: string, index: number) => `${prefix}${index.toString(16).padStart(6, "0")}`;
const textOf = (index: number) =>
  index % 3 === 0
    ? `Message ${index}: I will be at the meeting point a few minutes early, see you there`
    : `Message ${index}: ok`;

function message(index: number, at = START + index * 60_000) {
  const mine = index % 2 === 0;
  return {
    _id: hex("66f0c0d0e0f0a0b0c0", index),
    type: "message" as const,
    fromId: mine ? ME : DRIVER,
    toId: mine ? DRIVER : ME,
    content: textOf(index),
    timestamp: new Date(at).toISOString(),
    seen: [ME, DRIVER],
  };
}

function channelRide(): Ride {
  return Ride.findOrCreate(
    {
      _id: RIDE,
      type: "driver",
      status: "active",
      driverId: DRIVER,
      userId: DRIVER,
      depDatetime: new Date(START + 86_400_000).toISOString(),
      userArrival: "La Défense, Puteaux",
      passengersId: [ME],
      participants: {
        [DRIVER]: { _id: DRIVER, name: "Camille Martin", role: "driver" },
        [ME]: { _id: ME, name: "Lucas Bernard", role: "passenger" },
      },
      myRide: { _id: RIDE, depDatetime: new Date(START + 86_400_000).toISOString() },
      interactions: {
        [ME]: {
          _id: "66e0c0d0e0f0a0b0c0d0e4aa",
          driverRideId: RIDE,
          rideInnerId: ME,
          status: "valid",
          messages: [
            { ...message(-1), type: "negotiation", meetingTime: new Date(START).toISOString() },
            ...Array.from({ length: COUNT }, (_, index) => message(index)),
          ],
        },
      },
    },
    { parse: true },
  );
}

let addBareRow: (() => void) | undefined;

/** The floor: the same texts in plain rows, every row in the page, no records read. */
function BareList() {
  const [rows, setRows] = useState(() => Array.from({ length: COUNT }, (_, i) => textOf(i)));
  useLayoutEffect(() => {
    addBareRow = () => setRows((current) => [...current, textOf(current.length)]);
  }, []);
  return (
    <div className="ride-chat">
      <div className="ride-chat__messages bare-scroller">
        <ul>
          {rows.map((text, index) => (
            <li key={index} className="bare-row">
              <p>{text}</p>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

// The phone's screen: the chat fills it and scrolls within it, as in the main region.
const container = document.getElementById("content-main")!;
container.style.cssText = "position: relative; height: 100vh; overflow: hidden";
let ride: Ride | undefined;

const afterFrame = (start: number) =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
  );

function scroller(): HTMLElement {
  return container.querySelector<HTMLElement>(".ride-chat__messages")!;
}

function show(kind: "chat" | "bare"): Promise<number> {
  ride = kind === "chat" ? channelRide() : undefined;
  const start = performance.now();
  render(kind === "bare" ? <BareList /> : <RideChat ride={ride!} channelKey={ME} />, container);
  if (kind === "bare") scroller().scrollTop = scroller().scrollHeight;
  return afterFrame(start);
}

/** Waits for the frame after the row of the text is in the page. */
function rowShown(text: string, start: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (scroller().textContent?.includes(text)) {
        void afterFrame(start).then(resolve);
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

function arrive(kind: "chat" | "bare"): Promise<number> {
  const index = COUNT + Math.floor(Math.random() * 1_000_000);
  const start = performance.now();
  if (kind === "bare") {
    addBareRow?.();
    return afterFrame(start);
  }
  // As the stream's channel message does: the ride's channel takes the new message.
  const channel = ride!.getChannels()[ME];
  channel.addMessage(new RideMessage(message(index, Date.now())));
  ride!.trigger("change", ride);
  return rowShown(textOf(index), start);
}

declare global {
  interface Window {
    rideChatDemo: {
      show: typeof show;
      arrive: typeof arrive;
      scroller: typeof scroller;
      ready: boolean;
    };
  }
}

window.rideChatDemo = { show, arrive, scroller, ready: false };

void translationsReady.then(() => {
  applyLocale(translator.language);
  User.mine.set({ _id: ME });
  window.rideChatDemo.ready = true;
});
