/**
 * 2,000 messages in 200 ride channels for the notifications benchmark. `window.notificationsDemo`:
 * - `show(kind)` seeds the records, then draws nothing ("bus", the floor), the header's bell
 *   ("bell"), or the bell and the open drawer ("drawer"); answers once the bell shows its count;
 * - `arrive(index)` raises one stream message on the bus (a new channel with one line to the
 *   user) and answers the main thread's ms for it: the raise itself, and the next frame's work
 *   from its start (the views' renders, at most once a frame).
 */
import "../../../../static/scss/main.scss";
import { render } from "preact";
import { bus } from "../../../../app/core/bus";
import { translationsReady, applyLocale, translator } from "../../../../app/core/translator";
import { recordsChunk } from "../../../../app/models/recordsChunk";
import { Ride } from "../../../../app/models/Ride";
import { User } from "../../../../app/models/User";
import { NotificationCounter } from "../../../../app/views/frame/NotificationCounter";
import { DashboardView } from "../../../../app/views/notifications/DashboardView";

const CHANNELS = 200;
const PER_CHANNEL = 10;
const ME = "64103a60a1b2c3d4e5f60001";
const START = Date.UTC(2026, 11, 20, 8, 0);

const hex = (prefix: string, index: number, width = 6) =>
  `${prefix}${index.toString(16).padStart(width, "0")}`;
const rideId = (n: number) => hex("66d0c0d0e0f0a0b0c0", n);
const passengerId = (n: number) => hex("647a3780b2c3d4e5f6", n);

function line(channel: number, index: number, from: string, to: string, at: number) {
  return {
    _id: hex("66f0c0d0e0f0a0", channel * 1_000 + index, 11),
    type: "message" as const,
    fromId: from,
    toId: to,
    content: `Message ${index} of channel ${channel}: see you at the meeting point`,
    timestamp: new Date(at).toISOString(),
    seen: index % 3 === 0 ? [from] : [from, to],
  };
}

function seed(): void {
  for (let n = 0; n < CHANNELS; n += 1) {
    const passenger = passengerId(n);
    Ride.findOrCreate(
      {
        _id: rideId(n),
        type: "driver",
        status: "active",
        driverId: ME,
        userId: ME,
        depDatetime: new Date(START + 86_400_000 + n * 60_000).toISOString(),
        userArrival: "La Défense, Puteaux",
        passengersId: [passenger],
        participants: {
          [ME]: { _id: ME, name: "Camille Martin", role: "driver" },
          [passenger]: { _id: passenger, name: `Passenger ${n}`, role: "passenger" },
        },
        myRide: { _id: rideId(n), depDatetime: new Date(START + 86_400_000).toISOString() },
        interactions: {
          [passenger]: {
            _id: hex("66e0c0d0e0f0a0b0c0", n),
            driverRideId: rideId(n),
            rideInnerId: passenger,
            status: "valid",
            messages: Array.from({ length: PER_CHANNEL }, (_, i) =>
              line(n, i, passenger, ME, START + (n * PER_CHANNEL + i) * 60_000),
            ),
          },
        },
      },
      { parse: true },
    );
  }
}

const header = document.getElementById("header")!;
const drawer = document.getElementById("notifications")!;

async function show(kind: "bus" | "bell" | "drawer"): Promise<void> {
  await recordsChunk.load();
  seed();
  if (kind === "bus") return;
  render(<NotificationCounter />, header);
  if (kind === "drawer") {
    render(<DashboardView onToggleNotification={() => undefined} />, drawer);
    bus.trigger("notificationToggled", false);
  }
  await new Promise<void>((resolve) => {
    const check = () =>
      header.querySelector(".badge") ? resolve() : void requestAnimationFrame(check);
    check();
  });
}

function arrive(index: number): Promise<number> {
  const n = index % CHANNELS;
  const stranger = hex("65b0c0d0e0f0a0b0c0", 0x10_000 + index);
  const data = JSON.stringify({
    type: "interaction_v2",
    obj: {
      _id: hex("66e0c0d0e0f0a0b0c1", index),
      driverRideId: rideId(n),
      rideInnerId: stranger,
      status: "valid",
      messages: [line(100_000 + index, 0, stranger, ME, Date.now())],
    },
  });
  return new Promise((resolve) => {
    const start = performance.now();
    bus.onMessage({ data });
    // The views' renders already waiting for the next frame, and any that the raise asked for.
    queueMicrotask(() => {
      const raised = performance.now() - start;
      // Registered after them: runs once they and the renders they asked for are done; the
      // frame's own time is when it began, so nothing idle before it counts.
      requestAnimationFrame((frameStart) => resolve(raised + performance.now() - frameStart));
    });
  });
}

declare global {
  interface Window {
    notificationsDemo: { show: typeof show; arrive: typeof arrive; ready: boolean };
  }
}

window.notificationsDemo = { show, arrive, ready: false };

void translationsReady.then(() => {
  applyLocale(translator.language);
  User.mine.set({ _id: ME });
  window.notificationsDemo.ready = true;
});
