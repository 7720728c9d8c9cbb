import type { ComponentChildren } from "preact";
import { useCallback, useRef, useState } from "preact/hooks";
import type { Flashes as FlashCollection } from "./Flashes";
import { useModelWatch } from "../hooks/ModelWatch";
import type { Flash } from "./Flash";
import { TransitionGroup, useTransitionItem } from "../animation/TransitionGroup";
import { FlashView } from "./FlashView";
import { tween } from "../animation/tween";

/** Pixels and seconds: a flash drops into place from above, and leaves downwards. */
const OFFSET = 30;
const DURATION = 0.3;

/**
 * The flashes on the page, in order of arrival. A flash that has faded out stays (invisible,
 * holding its place) until every newer one has faded too, so that the flashes above it in the
 * pile never drop when it goes.
 */
class Pile {
  /** Keys of the flashes on the page, oldest first. */
  private readonly arrivals: string[] = [];
  /** The faded flashes, each with what takes it off the page. */
  private readonly faded = new Map<string, () => void>();

  /** Notes the flashes seen for the first time, oldest first; `flashes` is newest first. */
  arrive(flashes: readonly Flash[]): void {
    for (let i = flashes.length - 1; i >= 0; i--) {
      const key = flashes[i].cid;
      if (!this.arrivals.includes(key)) this.arrivals.push(key);
    }
  }

  /** A flash has faded: takes off the page every faded flash from the newest to the first shown. */
  fade(key: string, drop: () => void): void {
    this.faded.set(key, drop);
    while (this.arrivals.length > 0) {
      const newest = this.arrivals[this.arrivals.length - 1];
      const dropNewest = this.faded.get(newest);
      if (!dropNewest) return;
      this.arrivals.pop();
      this.faded.delete(newest);
      dropNewest();
    }
  }
}

interface AnimatedProps {
  id: string;
  pile: Pile;
  children: ComponentChildren;
}

/** Plays a flash's entrance and exit; once faded, the pile decides when it goes. */
function Animated({ id, pile, children }: AnimatedProps) {
  const ref = useRef<HTMLDivElement>(null);
  useTransitionItem({
    enter: () => {
      if (ref.current) tween.from(ref.current, { y: -OFFSET, opacity: 0 }, DURATION);
    },
    leave: (done) => {
      const element = ref.current;
      if (!element) {
        pile.fade(id, done);
        return;
      }
      // Even invisible it covers what lies under it: from now on it takes no taps.
      element.toggleAttribute("inert", true);
      tween.to(element, { y: OFFSET, opacity: 0, onComplete: () => pile.fade(id, done) }, DURATION);
    },
  });
  return <div ref={ref}>{children}</div>;
}

export interface FlashesProps {
  flashes: FlashCollection;
}

/** The pile of flashes, newest on top; it follows the collection at most once per frame. */
export function Flashes({ flashes }: FlashesProps) {
  useModelWatch(flashes, "add remove reset sort", { name: "Flashes" });
  const [pile] = useState(() => new Pile());
  const remove = useCallback((flash: Flash) => void flashes.remove(flash), [flashes]);
  pile.arrive(flashes.models);
  return (
    <TransitionGroup>
      {flashes.map((flash) => (
        <Animated key={flash.cid} id={flash.cid} pile={pile}>
          <FlashView flash={flash} remove={remove} />
        </Animated>
      ))}
    </TransitionGroup>
  );
}
