/** Class names of the block-element-modifier convention. */
export const el = (block: string, element: string): string => `${block}__${element}`;
export const mod = (element: string, modifier: string): string => `${element}--${modifier}`;
