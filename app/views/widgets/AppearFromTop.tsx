import {
  TransitionChildren,
  type SpringContainerProps,
  type SpringTransition,
} from "../../screens/animation/TransitionComponents";

/** Pixels above its place where a child enters and to which it leaves. */
const OFFSET = -100;

const APPEAR_FROM_TOP: SpringTransition = {
  getDefaultStyle: () => ({ y: 0, opacity: 1 }),
  willAppear: () => ({ y: 0, opacity: 1 }),
  willEnter: () => ({ y: OFFSET, opacity: 0 }),
  willLeave: () => ({ y: OFFSET, opacity: 0 }),
  hydrateStyle: ({ y, opacity }) => ({ opacity, transform: `translateY(${y}px)` }),
};

/**
 * Keyed children that drop in from 100 px above while fading in, each following the one before
 * it, and rise and fade away when they leave. Those of the first rendering stay still.
 */
export function AppearFromTop(props: SpringContainerProps) {
  return <TransitionChildren {...props} transition={APPEAR_FROM_TOP} />;
}
AppearFromTop.displayName = "AppearFromTop";
