import { Component, type ComponentChild, type ComponentType, type Ref } from "preact";
import type { SlideHandle } from "../hooks/Carousel";
import { TopMost } from "../hooks/TopMost";
import { backButton } from "../backbutton";
import { displayNameOf } from "../../lib/displayNameOf";
import { ViewContext, assignRef, type ScreenView } from "../screen-view";

/**
 * The wrapped view's back-key handler, called with the view's instance as `this` and a function
 * that goes on with the handlers after it, as if it had not stopped the key. It answers false to
 * stop the remaining handlers.
 */
export type BackPressedHandler<I = unknown> = (this: I, goOn: () => void) => boolean | void;

type Wrappable<P> = ComponentType<P> & { displayName?: string };

/**
 * Gives `Wrapped` a back-key handler that is asked only while the view is in the top screen.
 * `handler` is a function or the name of one of the wrapped class's methods; every prop is
 * passed on, and so are the carousel's slide calls. Throws when there is no such handler.
 *
 * The handler's `this` is what the view hands to its `ref` prop: a class view hands itself at
 * mount (`assignRef(this.props.ref, this)`), as screens do. A `ref` given to the wrapper still
 * receives the same value.
 */
export function BackButton<P extends object>(
  Wrapped: Wrappable<P>,
  // `never`: any receiver type is accepted; the handler gets the view's instance.
  handler: BackPressedHandler<never> | string,
): ComponentType<P> {
  const method =
    typeof handler === "string"
      ? (Wrapped.prototype as Record<string, unknown> | undefined)?.[handler]
      : handler;
  if (typeof method !== "function") throw new Error("Need onBackPressed with BackButton HOC");
  const call = method as BackPressedHandler;

  class BackButtonWrapper extends Component<P> implements Required<SlideHandle> {
    static override displayName = `${displayNameOf(Wrapped) ?? "Component"} [from BackButton]`;
    static override contextType = ViewContext;
    declare context: ScreenView | null;
    private instance: unknown = null;

    private readonly setInstance = (instance: unknown): void => {
      this.instance = instance;
      assignRef((this.props as { ref?: Ref<unknown> }).ref, instance);
    };

    // Not consumed (undefined) unless this view is in the top screen.
    private readonly onBack = (): boolean | void => {
      if (!TopMost.isTopMostView(this.context)) return undefined;
      return call.call(this.instance, this.goOn);
    };

    /**
     * The handlers registered before this one, down to the default pop: the rest of the key's
     * run. Never this handler itself, so a handler that goes on at once cannot loop.
     */
    private readonly goOn = (): void => {
      const handlers = backButton.handlers;
      const at = handlers.indexOf(this.onBack);
      // Gone meanwhile (a late call): the key runs anew, which no longer reaches this handler.
      if (at < 0) {
        backButton.goBack();
        return;
      }
      for (const handler of handlers.slice(at + 1)) {
        if (handler.call(backButton) === false) return;
      }
    };

    onEnterSlide(): void {
      (this.instance as SlideHandle | null)?.onEnterSlide?.();
    }

    onExitSlide(): void {
      (this.instance as SlideHandle | null)?.onExitSlide?.();
    }

    override componentDidMount(): void {
      backButton.on(this.onBack);
    }

    override componentWillUnmount(): void {
      backButton.off(this.onBack);
    }

    override render(): ComponentChild {
      const Inner = Wrapped as ComponentType<Record<string, unknown>>;
      return <Inner {...(this.props as Record<string, unknown>)} ref={this.setInstance} />;
    }
  }

  return BackButtonWrapper as unknown as ComponentType<P>;
}
