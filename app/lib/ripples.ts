/** An element within which the ink of its ripple links spreads (it clips the ink). */
export const RIPPLE_CONTAINER = "ripple-container";
/** The disc drawn by the style sheet; "animate" makes it grow and fade. */
export const INK_CLASS = "ink";
/** An element whose taps throw ink into its container. */
export const RIPPLE_LINK = "ripple-link";

const ANIMATE = "animate";

function onTap(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest(`.${RIPPLE_LINK}`) : null;
  const container = link?.closest<HTMLElement>(`.${RIPPLE_CONTAINER}`);
  if (!container) return;

  let ink = container.querySelector<HTMLElement>(`.${INK_CLASS}`);
  if (!ink) {
    ink = document.createElement("span");
    ink.className = INK_CLASS;
    container.prepend(ink);
  }
  // Taken off before the container is measured: the measure restyles the page, so a quick second
  // tap restarts the animation rather than leaving it running.
  ink.classList.remove(ANIMATE);

  const box = container.getBoundingClientRect();
  const size = Math.max(box.width, box.height);
  if (!ink.offsetWidth && !ink.offsetHeight) {
    ink.style.width = `${size}px`;
    ink.style.height = `${size}px`;
  }
  const left = box.left + window.scrollX;
  const top = box.top + window.scrollY;
  ink.style.left = `${event.pageX - left - size / 2}px`;
  ink.style.top = `${event.pageY - top - size / 2}px`;
  ink.classList.add(ANIMATE);
}

// One handler for the whole page, installed when the module loads.
document.body.addEventListener("click", onTap);
