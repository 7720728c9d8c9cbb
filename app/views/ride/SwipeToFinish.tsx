import { useRef, useState } from "preact/hooks";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { flasher } from "../../screens/flasher";
import { useLatest } from "../../screens/hooks/Latest";

export interface SwipeToFinishProps {
  /** Start at the finished stop (read at mount only). */
  unlocked?: boolean;
  /** Called once, when the face settles on the finished stop. */
  onUnlock?: () => void;
}

/** Pixels a press must move before it is a drag rather than a tap. */
const DRAG_SLOP = 10;
/** A release past this share of the track settles on the finished stop, else back. */
const SETTLE_AT = 0.5;

interface Drag {
  pointerId: number;
  /** Where the press began, px. */
  x: number;
  /** The track's width, px: the face's whole travel. */
  width: number;
  moved: boolean;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The two-stop slider that finishes a ride: a face twice as wide as its track, the green
 * "Finish ride" half showing at the locked stop and the red "Ride finished" half at the finished
 * stop, reached by dragging the face right by the track's width. A release settles on the nearer
 * stop; on the finished one the slider stops moving and `onUnlock` is called once. A tap on the
 * green half only says to swipe; the keyboard's right arrow (or End) on it finishes as a swipe does.
 * Set up once: a later `unlocked` does not move it (a fresh key gives a fresh slider).
 */
export function SwipeToFinish({
  unlocked: startUnlocked = false,
  onUnlock = () => log.debug("SwipeToFinish: unlocked"),
}: SwipeToFinishProps) {
  const [unlocked, setUnlocked] = useState(startUnlocked);
  /** 0 at the locked stop, 1 at the finished stop. */
  const [progress, setProgress] = useState(startUnlocked ? 1 : 0);
  const [dragging, setDragging] = useState(false);
  const trackRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  /** The last press was a drag: the click that follows it is no tap. */
  const draggedRef = useRef(false);
  const doneRef = useRef(startUnlocked);
  const onUnlockRef = useLatest(onUnlock);

  const finish = () => {
    setProgress(1);
    if (doneRef.current) return;
    doneRef.current = true;
    setUnlocked(true);
    onUnlockRef.current();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (doneRef.current || dragRef.current || event.button > 0) return;
    const width = trackRef.current?.getBoundingClientRect().width ?? 0;
    if (width <= 0) return;
    dragRef.current = { pointerId: event.pointerId, x: event.clientX, width, moved: false };
    draggedRef.current = false;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!drag.moved) setDragging(true);
    drag.moved = true;
    setProgress(clamp(dx / drag.width));
  };

  const release = (event: PointerEvent, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    draggedRef.current = drag.moved;
    setDragging(false);
    if (!drag.moved) return;
    const at = clamp((event.clientX - drag.x) / drag.width);
    if (!cancelled && at >= SETTLE_AT) finish();
    else setProgress(0);
  };

  const onTap = () => {
    if (draggedRef.current) {
      draggedRef.current = false;
      return;
    }
    flasher.showSuccess(translator.t("ride-info.need-swipe-finish"));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "ArrowRight" && event.key !== "End") return;
    event.preventDefault();
    finish();
  };

  // The slider's presses are its own: neither the slides nor the side menu take them.
  const keep = (event: Event) => event.stopPropagation();

  const className = [
    "swipe-to-finish",
    unlocked && "swipe-to-finish--unlocked",
    dragging && "swipe-to-finish--dragging",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div
      ref={trackRef}
      className={className}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => release(event, false)}
      onPointerCancel={(event) => release(event, true)}
      onMouseDown={keep}
      onTouchStart={keep}
    >
      <div
        className="swipe-to-finish__face"
        style={{ transform: `translateX(${(progress - 1) * 50}%)` }}
      >
        <div className="swipe-to-finish__finished" aria-hidden={!unlocked}>
          {translator.t("ride-info.finished")}
        </div>
        <button
          type="button"
          className="swipe-to-finish__handle"
          disabled={unlocked}
          aria-hidden={unlocked}
          aria-keyshortcuts="ArrowRight"
          onClick={onTap}
          onKeyDown={onKeyDown}
        >
          {translator.t("ride-info.swipe-to-finish")}
          <i className="fa-solid fa-arrow-right swipe-to-finish__arrow" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
SwipeToFinish.displayName = "SwipeToFinish";
