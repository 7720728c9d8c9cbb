/**
 * Counting animation frames in a benchmark's page. The snippets run in the page as text: the page
 * gets no helpers of the bundler that built this file.
 */

/** Starts recording the time of every animation frame. */
export const FRAMES_START = `(() => {
  const frames = [];
  window.__frames = frames;
  window.__framesRunning = true;
  const tick = (time) => {
    frames.push(time);
    if (window.__framesRunning) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** After 600 ms at rest: the median interval of the last 30 frames, in ms. */
export const FRAMES_IDLE_MS = `(async () => {
  await new Promise((resolve) => setTimeout(resolve, 600));
  const idle = window.__frames.slice(-30);
  const gaps = idle.slice(1).map((time, i) => time - idle[i]).sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)];
})()`;

/**
 * Called as `${FRAMES_SINCE}(from, frameMs)`: stops recording and answers the frames drawn since
 * `from`, the frames dropped between them and the ms elapsed.
 */
export const FRAMES_SINCE = `((from, frameMs) => {
  window.__framesRunning = false;
  const inside = window.__frames.filter((time) => time >= from);
  let dropped = 0;
  for (let i = 1; i < inside.length; i += 1) {
    dropped += Math.max(0, Math.round((inside[i] - inside[i - 1]) / frameMs) - 1);
  }
  return { frames: inside.length, dropped, ms: performance.now() - from };
})`;

export interface FrameSample {
  frames: number;
  dropped: number;
  ms: number;
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
