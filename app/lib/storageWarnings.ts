type Warn = (...args: unknown[]) => void;

let sink: Warn = () => {};

/**
 * Where the local storage accessors report a storage that refused them. The logger hands itself
 * in when it loads, so these helpers import nothing of the app.
 */
export const storageWarnings = {
  warn: (...args: unknown[]): void => sink(...args),
  reportTo(warn: Warn): void {
    sink = warn;
  },
};
