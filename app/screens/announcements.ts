import { bus, type Announcement } from "../core/bus";
import { flasher } from "./flasher";
import { navigate } from "../core/router";

/**
 * Shows a record's announcement as a success flash; a tap on it runs its route, when it has
 * one. Listens to the bus's "announce" from the module's load on, and shows its
 * "announce:error" as an error flash.
 */
export function showAnnouncement({ message, picture, route }: Announcement): void {
  if (picture === undefined && route === undefined) {
    flasher.showSuccess(message);
    return;
  }
  flasher.showSuccess(message, {
    ...(picture !== undefined && { picture }),
    ...(route !== undefined && { action: () => void navigate(route, { run: true }) }),
  });
}

bus.on("announce", showAnnouncement);
bus.on("announce:error", (message) => void flasher.showError(message));
