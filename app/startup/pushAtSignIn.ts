import { bus } from "../core/bus";
import { log } from "../core/log";
import { bridge } from "../platform/bridge";

/**
 * Push handling comes in its own chunk at the first sign-in, after start-up; each sign-in
 * registers the device again for the user who signed in. A desktop browser has the stand-in
 * in development builds only.
 */
if (bridge.isNative() || __DEV__) {
  bus.on("login", () => {
    import("../controllers/pushRoutes").then(
      ({ pushRoutes }) => pushRoutes.register(),
      (error: unknown) => log.warn("push: not loaded", error),
    );
  });
}
