import { App } from "@capacitor/app";
import { bridge } from "./bridge";
import { listenerSet } from "./listenerSet";

type LifecycleEvent = "pause" | "resume" | "backbutton";

const ready = { done: false, handlers: listenerSet() };
const events: Record<LifecycleEvent, ReturnType<typeof listenerSet>> = {
  pause: listenerSet(),
  resume: listenerSet(),
  backbutton: listenerSet(),
};

/**
 * The device bridge's life cycle: device ready, pause, resume and the back key.
 *
 * Device-ready handlers run once, in subscription order; one subscribed after the device is
 * ready runs at once. In the phone app the bridge is usable as soon as the bundle runs, so ready
 * is raised right after the bundle's first run, once start-up has subscribed its handlers; in a
 * desktop browser start-up raises it itself (`raiseDeviceReady`). Pause, resume and the back key
 * exist only in the phone app.
 */
export const lifecycle = {
  onDeviceReady(handler: () => void): void {
    if (ready.done) handler();
    else ready.handlers.add(handler);
  },
  isDeviceReady: (): boolean => ready.done,
  raiseDeviceReady(): void {
    if (ready.done) return;
    ready.done = true;
    document.dispatchEvent(new Event("deviceready"));
    ready.handlers.emit();
  },
  on(event: LifecycleEvent, handler: () => void): () => void {
    return events[event].add(handler);
  },
  /**
   * Sends the app to the background, Android's way out of the root screen; false in a desktop
   * browser, which has nowhere to go.
   */
  goHome(): Promise<boolean> {
    if (!bridge.isNative()) return Promise.resolve(false);
    return App.minimizeApp().then(() => true);
  },
};

if (bridge.isNative()) {
  void App.addListener("pause", () => events.pause.emit());
  void App.addListener("resume", () => events.resume.emit());
  void App.addListener("backButton", () => events.backbutton.emit());
  setTimeout(lifecycle.raiseDeviceReady, 0);
}
