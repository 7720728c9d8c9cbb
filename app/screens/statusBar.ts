/*
 * Turns the named styles and changes of the statusBar flag into calls on the platform's bar, all
 * through one function that waits for device ready.
 */
import { device } from "../platform/device";
import { lifecycle } from "../platform/lifecycle";
import { statusBar as bar } from "../platform/statusBar";
import { flags } from "../core/flags";

const COLOURS = {
  normal: "#9a9a9a",
  overlay: "#222222",
  onboarding: "#3a8a47",
} as const;

/** iOS keeps its default style whatever the colour; Android takes the colour as background. */
function setColour(colour: string): void {
  if (!bar.available()) return;
  // The platform is read inside the callback, so not before the device is ready.
  lifecycle.onDeviceReady(() => {
    if (device.platform() === "ios") bar.setDefaultStyle();
    else bar.setBackgroundColor(colour);
  });
}

export const statusBar = {
  setOnboardingStyle: () => setColour(COLOURS.onboarding),
  setNormalStyle: () => setColour(COLOURS.normal),
  setOverlayStyle: () => setColour(COLOURS.overlay),
};

flags.on("change:statusBar", (value: unknown) =>
  value ? statusBar.setNormalStyle() : setColour("#000000"),
);
