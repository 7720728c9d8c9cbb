import { Component, type ComponentChild, type ComponentType, type Ref } from "preact";
import type { SlideHandle } from "../hooks/Carousel";
import { displayNameOf } from "../../lib/displayNameOf";
import { assignRef } from "../screen-view";

/**
 * Renders nothing until the carousel slide that holds it is first entered, then the component
 * with every prop, and from then on passes the slide calls on to it. The component stays
 * rendered after its slide is left.
 */
export function DelayRenderUntilSlideEntered<P extends object>(
  Wrapped: ComponentType<P>,
): ComponentType<P> {
  class SlideEnteredWrapper
    extends Component<P, { hasEntered: boolean }>
    implements Required<SlideHandle>
  {
    static override displayName = `DelayRenderUntilSlideEntered_${displayNameOf(Wrapped) ?? "Component"}`;
    override state = { hasEntered: false };
    private inner: SlideHandle | null = null;
    // Set at the first entry, before the state that draws the component has landed.
    private entered = false;

    private readonly setInner = (instance: SlideHandle | null): void => {
      this.inner = instance;
    };

    // The carousel reaches the slide through its `ref`: the wrapper hands itself.
    override componentDidMount(): void {
      assignRef((this.props as { ref?: Ref<unknown> }).ref, this);
    }

    override componentWillUnmount(): void {
      assignRef((this.props as { ref?: Ref<unknown> }).ref, null);
    }

    onEnterSlide(): void {
      if (!this.entered) {
        this.entered = true;
        // The first entry draws the component, which then gets the call as its own.
        this.setState({ hasEntered: true }, () => this.inner?.onEnterSlide?.());
        return;
      }
      this.inner?.onEnterSlide?.();
    }

    onExitSlide(): void {
      this.inner?.onExitSlide?.();
    }

    override render(): ComponentChild {
      if (!this.state.hasEntered) return null;
      const Inner = Wrapped as ComponentType<Record<string, unknown>>;
      return <Inner {...(this.props as Record<string, unknown>)} ref={this.setInner} />;
    }
  }
  return SlideEnteredWrapper as unknown as ComponentType<P>;
}
