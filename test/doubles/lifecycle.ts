/**
 * Stands in for `app/platform/lifecycle`: device ready never comes, and the resume listeners are
 * kept so that a test can resume the app (`resumeApp`). The set lives on the global object so
 * that it survives `vi.resetModules()`; modules that listen at import are in it too.
 */
const shared = globalThis as { resumeHandlers?: Set<() => void> };
export const resumeHandlers = (shared.resumeHandlers ??= new Set());

export const lifecycle = {
  onDeviceReady: () => undefined,
  isDeviceReady: () => false,
  on: (event: string, handler: () => void) => {
    if (event !== "resume") return () => undefined;
    resumeHandlers.add(handler);
    return () => void resumeHandlers.delete(handler);
  },
};

/** The app comes back to the foreground. */
export const resumeApp = (): void => resumeHandlers.forEach((handler) => handler());
