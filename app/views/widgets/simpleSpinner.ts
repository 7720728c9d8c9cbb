/** Markup of a small wait for places that take markup text: the spinning refresh glyph, fixed width. */
export const simpleSpinner =
  '<i class="fa-solid fa-arrows-rotate fa-fw fa-spin" aria-hidden="true"></i>';
