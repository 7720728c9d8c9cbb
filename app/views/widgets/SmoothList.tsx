import { toChildArray, type ComponentChildren, type VNode } from "preact";
import { useRef } from "preact/hooks";
import { animate } from "motion/mini";
import { invariant } from "../../core/invariant";
import { TransitionGroup, useTransitionItem } from "../../screens/animation/TransitionGroup";
import { tween } from "../../screens/animation/tween";

/** Pixels above its place and seconds. */
const OFFSET = -10;
const FADE_DURATION = 0.75;
const SHRINK_DURATION = 0.15;

function SmoothItem({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useTransitionItem({
    enter: () => {
      if (ref.current) tween.from(ref.current, { y: OFFSET, opacity: 0 }, FADE_DURATION);
    },
    // Fades away upward, then closes its gap so the rows below slide up, then goes.
    leave: (done) => {
      const item = ref.current;
      if (!item) return done();
      tween.to(
        item,
        {
          y: OFFSET,
          opacity: 0,
          onComplete: () => {
            item.style.display = "block";
            item.style.overflow = "hidden";
            const height = `${item.offsetHeight}px`;
            void animate(item, { height: [height, "0px"] }, { duration: SHRINK_DURATION }).then(
              done,
            );
          },
        },
        FADE_DURATION,
      );
    },
  });
  return (
    <div ref={ref} className="smooth-list__item">
      {children}
    </div>
  );
}

export interface SmoothListProps {
  /** Elements that each carry a key. */
  children?: ComponentChildren;
  /** Classes of the wrapping block. */
  className?: string;
}

/**
 * A list whose keyed children added after its first rendering drop in from 10 px above while
 * they fade in (0.75 s), and whose removed children fade out upward (0.75 s), then shrink to no
 * height (0.15 s) before they leave the page. A child without a key fails an invariant.
 */
export function SmoothList({ children, className }: SmoothListProps) {
  const elements = toChildArray(children).filter(
    (child): child is VNode => typeof child === "object",
  );
  return (
    <TransitionGroup className={["smooth-list", className].filter(Boolean).join(" ")}>
      {elements.map((child) => {
        invariant(
          child.key !== undefined && child.key !== null,
          "Must put a key for items in SmoothList",
        );
        return <SmoothItem key={child.key}>{child}</SmoothItem>;
      })}
    </TransitionGroup>
  );
}
SmoothList.displayName = "SmoothList";
