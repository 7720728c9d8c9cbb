import { toChildArray, type ComponentChildren, type VNode } from "preact";
import { useRef } from "preact/hooks";
import { TransitionGroup, useTransitionItem, type TransitionGroupProps } from "./TransitionGroup";
import { tween, type TweenSettings } from "./tween";

/** Seconds. */
const ENTER_DURATION = 1;
const LEAVE_DURATION = 0.5;

export interface SimpleAnimationProps extends TransitionGroupProps {
  /** Where an entering child starts from. */
  didEnter: () => TweenSettings;
  /** Where a leaving child ends; its `onComplete` must call `done`, which takes the child off the page. */
  willLeave: (done: () => void) => TweenSettings;
}

interface ItemProps {
  didEnter: () => TweenSettings;
  willLeave: (done: () => void) => TweenSettings;
  children: ComponentChildren;
}

function TweenItem({ didEnter, willLeave, children }: ItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  useTransitionItem({
    enter: () => {
      if (ref.current) tween.from(ref.current, didEnter(), ENTER_DURATION);
    },
    leave: (done) => {
      if (ref.current) tween.to(ref.current, willLeave(done), LEAVE_DURATION);
      else done();
    },
  });
  return <div ref={ref}>{children}</div>;
}

/** Tweens keyed children in (from `didEnter`) and out (to `willLeave`); other props go to the group. */
export function SimpleAnimation({ didEnter, willLeave, children, ...group }: SimpleAnimationProps) {
  return (
    <TransitionGroup {...group}>
      {toChildArray(children)
        .filter((child): child is VNode => typeof child === "object")
        .map((child) => (
          <TweenItem key={child.key} didEnter={didEnter} willLeave={willLeave}>
            {child}
          </TweenItem>
        ))}
    </TransitionGroup>
  );
}
