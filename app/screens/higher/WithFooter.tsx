import { Component, type ComponentChild, type ComponentType } from "preact";
import { findDOMNode } from "preact/compat";

export interface WithFooterProps {
  /** false: the view keeps no room for the footer bar. */
  withFooter?: boolean;
}

const WITH_FOOTER = "with-footer";

/**
 * Keeps room at the bottom of the view's own top node for the fixed footer bar while the view
 * is mounted, unless `withFooter` is false. Every prop is passed on.
 */
export function WithFooter<P extends object>(
  Wrapped: ComponentType<P>,
): ComponentType<P & WithFooterProps> {
  class WithFooterWrapper extends Component<P & WithFooterProps> {
    static override displayName = "WithFooter";
    // The node that got the class, so that it is the one cleared.
    private node: Element | null = null;

    override componentDidMount(): void {
      if (this.props.withFooter === false) return;
      this.node = findDOMNode(this);
      this.node?.classList.add(WITH_FOOTER);
    }

    override componentWillUnmount(): void {
      this.node?.classList.remove(WITH_FOOTER);
      this.node = null;
    }

    override render(): ComponentChild {
      const Inner = Wrapped as ComponentType<Record<string, unknown>>;
      return <Inner {...(this.props as Record<string, unknown>)} />;
    }
  }
  return WithFooterWrapper as unknown as ComponentType<P & WithFooterProps>;
}
