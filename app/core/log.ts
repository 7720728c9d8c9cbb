import { storageWarnings } from "../lib/storageWarnings";

/** Local storage key: when set, only log lines whose text begins with it are printed. */
const FILTER_KEY = "logFilter";

const readFilter = (): string => {
  try {
    return window.localStorage.getItem(FILTER_KEY) ?? "";
  } catch {
    return "";
  }
};

/** Whether a line of these arguments passes the filter, read afresh at every call. */
const passes = (args: unknown[]): boolean => {
  const filter = readFilter();
  if (!filter) return true;
  const text = args.map(String).join(" ");
  return text === "" || text.startsWith(filter);
};

/**
 * A console logger that prints in development builds only; production builds print nothing.
 * With a prefix every line starts with the prefix and ":". Callers never hand it a secret
 * (password, token, card data): the development console is shared with anyone debugging.
 */
export class Logger {
  readonly prefix: string | undefined;

  constructor(prefix?: string) {
    this.prefix = prefix || undefined;
  }

  private print(write: (...args: unknown[]) => void, args: unknown[]): void {
    if (!__DEV__ || !passes(args)) return;
    if (this.prefix === undefined) write(...args);
    else write(`${this.prefix}:`, ...args);
  }

  /** A plain console line. */
  debug = (...args: unknown[]): void => this.print(console.log, args);
  info = (...args: unknown[]): void => this.print(console.info, args);
  warn = (...args: unknown[]): void => this.print(console.warn, args);
  group = (...args: unknown[]): void => this.print(console.group, args);
  groupEnd = (): void => this.print(console.groupEnd, []);
  time = (label: string): void => this.print((...a) => console.time(a.join(" ")), [label]);
  timeEnd = (label: string): void => this.print((...a) => console.timeEnd(a.join(" ")), [label]);
}

/** The shared logger, without prefix. */
export const log = new Logger();

storageWarnings.reportTo(log.warn);

/**
 * Wraps a function so that each call is logged at debug level: "ENTER" with the arguments,
 * then "EXIT" with the result. The receiver, arguments and result pass through unchanged.
 */
export function trace<A extends unknown[], R, T = unknown>(
  fn: (this: T, ...args: A) => R,
): (this: T, ...args: A) => R {
  const name = fn.name;
  return function (this: T, ...args: A): R {
    log.debug(`ENTER ${name}`, ...args);
    const result = fn.apply(this, args);
    log.debug(`EXIT ${name}`, "RET", result);
    return result;
  };
}

// The developer console reaches the logger as `log`; production builds leave no global.
if (__DEV__) window.log = log;
