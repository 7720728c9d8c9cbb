import { options, type VNode } from "preact";
import { log } from "../../core/log";
import { displayNameOf } from "../../lib/displayNameOf";

/** The renderer's internal hooks, by their shipped (mangled) names. */
interface InternalOptions {
  /** Before each rendering of a component. */
  __r?: (vnode: VNode) => void;
  diffed?: (vnode: VNode) => void;
}

export interface RenderCount {
  component: string;
  renders: number;
  /** Renderings that changed nothing in the page. */
  wasted: number;
}

interface Frame {
  vnode: VNode;
  mutations: number;
}

/**
 * The render profiler of development builds: while it runs it counts each component's renderings
 * and the wasted ones, those after which the page's nodes are what they were. Preact changes the
 * nodes while it diffs, so the mutations seen between a component's rendering and the end of its
 * diff are its own and its children's.
 */
function createRenderProfiler() {
  const counts = new Map<string, RenderCount>();
  const open: Frame[] = [];
  let observer: MutationObserver | null = null;
  let previous: InternalOptions = {};

  /** Credits the mutations seen so far to every open rendering. */
  const flush = () => {
    const seen = observer?.takeRecords().length ?? 0;
    if (seen) for (const frame of open) frame.mutations += seen;
  };

  const count = (vnode: VNode, wasted: boolean) => {
    const component = displayNameOf(vnode.type) ?? "Anonymous";
    const entry = counts.get(component) ?? { component, renders: 0, wasted: 0 };
    entry.renders += 1;
    if (wasted) entry.wasted += 1;
    counts.set(component, entry);
  };

  const hooks = options as typeof options & InternalOptions;

  return {
    isRunning: () => observer !== null,

    start(): void {
      if (observer) return;
      counts.clear();
      observer = new MutationObserver(() => {});
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      previous = { __r: hooks.__r, diffed: hooks.diffed };
      hooks.__r = (vnode) => {
        previous.__r?.(vnode);
        // A function component may render several times in one diff (state set while rendering).
        if (open.at(-1)?.vnode === vnode) return;
        flush();
        open.push({ vnode, mutations: 0 });
      };
      hooks.diffed = (vnode) => {
        previous.diffed?.(vnode);
        if (open.at(-1)?.vnode !== vnode) return;
        flush();
        const frame = open.pop() as Frame;
        count(vnode, frame.mutations === 0);
      };
    },

    /** Stops counting and answers the counts, most wasted first. */
    stop(): RenderCount[] {
      if (!observer) return [];
      hooks.__r = previous.__r;
      hooks.diffed = previous.diffed;
      observer.disconnect();
      observer = null;
      open.length = 0;
      return [...counts.values()].sort((a, b) => b.wasted - a.wasted || b.renders - a.renders);
    },

    /** Prints the components that rendered in vain, most wasted first. */
    printWasted(results: readonly RenderCount[]): void {
      const wasted = results.filter(({ wasted }) => wasted > 0);
      log.group(`wasted renders: ${wasted.length} components`);
      for (const { component, renders, wasted: times } of wasted) {
        log.debug(`${component}: ${times} of ${renders}`);
      }
      log.groupEnd();
    },
  };
}

export const renderProfiler = createRenderProfiler();
export type RenderProfiler = typeof renderProfiler;
