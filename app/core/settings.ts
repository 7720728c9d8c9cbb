import { flag } from "./flags";

/** Milliseconds that map screens wait before they draw their map, a spinner standing in. */
export const RENDER_DELAY_FOR_MAPS = 1000;

export const settings = { RENDER_DELAY_FOR_MAPS } as const;

// Read once so that the developer flag list offers it; the delay stays 1000 ms whatever it says.
flag("anim_scale");
