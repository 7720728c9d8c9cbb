import { Component, type ComponentChild, type ComponentType, type Ref, type VNode } from "preact";
import { invariant } from "../../core/invariant";
import { log } from "../../core/log";
import { displayNameOf } from "../../lib/displayNameOf";
import { assignRef } from "../screen-view";
import { SpinningNotch } from "../animation/SpinningNotch";

export interface DelayedRenderProps {
  /** Receives the inner component's instance once it is rendered. */
  refComponent?: (instance: unknown) => void;
  /** Renders the component at once. */
  noDelay?: boolean;
}

type Method = (...args: unknown[]) => unknown;

const PLACEHOLDER_STYLE = {
  height: "100%",
  paddingTop: "40%",
  textAlign: "center",
  fontSize: "var(--kesk-font-2xl)",
  color: "var(--kesk-gray-300)",
} as const;

/** Shown while the delay runs when no placeholder is given: a light spinner 40% down. */
function DefaultPlaceholder() {
  return (
    <div style={PLACEHOLDER_STYLE} aria-busy="true">
      <SpinningNotch />
    </div>
  );
}

/**
 * Shows a placeholder for `delay` milliseconds after mount (a light grey spinner unless
 * `Placeholder` is given), then the component with every prop but `refComponent` and `noDelay`.
 * Each name of `methodsToProxy` becomes a method of the wrapper that calls the inner
 * instance's method once it is rendered, and does nothing before; a `ref` on the wrapper
 * receives the wrapper. The component hands its instance to its own `ref` prop, as screens do.
 */
export function DelayedRender<P extends object>(
  Wrapped: ComponentType<P>,
  delay: number,
  Placeholder?: VNode | null,
  methodsToProxy: readonly string[] = [],
): ComponentType<P & DelayedRenderProps> {
  const name = displayNameOf(Wrapped) ?? "Component";
  const prototype = (Wrapped.prototype ?? {}) as Record<string, unknown>;

  class DelayedRenderWrapper extends Component<P & DelayedRenderProps, { ready: boolean }> {
    static override displayName = `${name} [from DelayedRender]`;
    override state = { ready: false };
    inner: unknown = null;
    private unmounted = false;
    private timer: ReturnType<typeof setTimeout> | undefined;

    private readonly setInner = (instance: unknown): void => {
      this.inner = instance;
      if (instance) this.props.refComponent?.(instance);
    };

    override componentDidMount(): void {
      // A reference to the wrapper reaches the proxied methods.
      assignRef((this.props as { ref?: Ref<unknown> }).ref, this);
      // eslint-disable-next-line no-restricted-globals -- a class component: it clears the timer at unmount
      this.timer = setTimeout(() => {
        if (!this.unmounted) this.setState({ ready: true });
      }, delay);
    }

    override componentWillUnmount(): void {
      assignRef((this.props as { ref?: Ref<unknown> }).ref, null);
      this.unmounted = true;
      clearTimeout(this.timer);
    }

    override render(): ComponentChild {
      if (!this.state.ready && !this.props.noDelay) return Placeholder ?? <DefaultPlaceholder />;
      const rest = { ...this.props } as Record<string, unknown>;
      delete rest.refComponent;
      delete rest.noDelay;
      const Inner = Wrapped as ComponentType<Record<string, unknown>>;
      return <Inner {...rest} ref={this.setInner} />;
    }
  }

  const proxied = methodsToProxy.filter((method) => {
    const exists = typeof prototype[method] === "function";
    invariant(exists, `Must proxy existing methods. ${method} does not exist on ${name}`);
    return exists;
  });
  if (proxied.length > 0) log.debug("DelayedRender. Will proxy", proxied);
  for (const method of proxied) {
    Object.defineProperty(DelayedRenderWrapper.prototype, method, {
      configurable: true,
      writable: true,
      value(this: DelayedRenderWrapper, ...args: unknown[]): unknown {
        const inner = this.inner as Record<string, unknown> | null;
        const fn = inner?.[method];
        return typeof fn === "function" ? (fn as Method).apply(inner, args) : undefined;
      },
    });
  }

  return DelayedRenderWrapper as unknown as ComponentType<P & DelayedRenderProps>;
}
