/**
 * What a proposition card hands to its `ref` (`useImperativeHandle(ref, () => handle)`): the
 * screen, or the card's own embedded footer, confirms the proposition through it.
 */
export interface PropositionCardHandle {
  /** The card's confirmation; an event that comes with it is stopped here. */
  handleConfirm(event?: Event): void;
}
