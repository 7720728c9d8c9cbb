import { Component, type Ref } from "preact";
import type { NodeConnector } from "../../lib/NodeConnector";
import { assignRef } from "../../screens/screen-view";

export interface ArrowProps {
  /** A new connector, not drawn yet, between the elements where they are now. */
  getConnector: () => NodeConnector;
}

/**
 * Draws an arrow on behalf of its owner, which calls `draw` once both ends are in place, and
 * again whenever they may have moved: each `draw` takes a new connector from `getConnector`, in
 * place of the one drawn before. Renders nothing; unmounting takes the drawing away.
 */
export class Arrow extends Component<ArrowProps> {
  private connector: NodeConnector | null = null;

  draw(): void {
    this.remove();
    this.connector = this.props.getConnector();
    this.connector.draw();
  }

  remove(): void {
    this.connector?.remove();
  }

  override componentDidMount(): void {
    // Its owner's `ref` reaches the methods.
    assignRef((this.props as { ref?: Ref<Arrow> }).ref, this);
  }

  override componentWillUnmount(): void {
    assignRef((this.props as { ref?: Ref<Arrow> }).ref, null);
    this.remove();
  }

  override render(): null {
    return null;
  }
}
