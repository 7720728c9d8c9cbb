import { animate } from "motion/mini";
import { useLayoutEffect, useRef } from "preact/hooks";
import { translator } from "../../core/translator";

/** Seconds the marker dot takes to reach its position. */
const BUBBLE_SLIDE = 0.2;

export interface CarrouselNavProps {
  /** The itineraries; the dot after them is the custom-itinerary slot. */
  count: number;
  /** The current position, `count` at the slot. */
  position: number;
  onPrevious: () => void;
  onNext: () => void;
}

/** The carrousel's "previous" and "next" buttons about a dot per position, the current one marked. */
export function CarrouselNav({ count, position, onPrevious, onNext }: CarrouselNavProps) {
  const step = (key: string, glyph: string, onClick: () => void) => (
    <button
      type="button"
      className="itinerary-carrousel__step"
      aria-label={translator.t(key)}
      onClick={onClick}
    >
      <i className={`fa-solid ${glyph}`} aria-hidden />
    </button>
  );
  const dotsRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLSpanElement>(null);

  // After each render: the marker dot slides over the dot of the current position.
  useLayoutEffect(() => {
    const bubble = bubbleRef.current;
    const row = dotsRef.current;
    if (!bubble || !row) return;
    const dot = row.children[position] as HTMLElement | undefined;
    const left = dot?.offsetLeft ?? 0;
    if (left > 0) {
      bubble.style.opacity = "1";
      animate(bubble, { transform: `translateX(${left}px)` }, { duration: BUBBLE_SLIDE });
    } else {
      bubble.style.opacity = "0";
    }
  });

  return (
    <div className="itinerary-carrousel__nav">
      {step("itineraryCarrousel.previous", "fa-chevron-left", onPrevious)}
      <div className="itinerary-carrousel__dots" aria-hidden>
        <div className="itinerary-carrousel__dot-row" ref={dotsRef}>
          {Array.from({ length: count + 1 }, (_unused, index) => (
            <span
              key={index}
              className={`itinerary-carrousel__dot${index === count ? " itinerary-carrousel__dot--slot" : ""}`}
            />
          ))}
        </div>
        {count > 0 && (
          <span className="itinerary-carrousel__bubble" data-position={position} ref={bubbleRef} />
        )}
      </div>
      {step("itineraryCarrousel.next", "fa-chevron-right", onNext)}
    </div>
  );
}
CarrouselNav.displayName = "CarrouselNav";
