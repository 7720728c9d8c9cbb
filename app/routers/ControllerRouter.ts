import Backbone from "backbone";
import { decodeParam } from "../core/router";
import { loadScreen } from "../screens/loadScreen";

/** A route table: each pattern to the name of the controller operation that serves it. */
export type RouteTable<C> = Readonly<Record<string, keyof C & string>>;

export interface ControllerRouterOptions<C> {
  /**
   * The controller, or the loader of one that comes in its own on-demand chunk at the first run
   * of one of its routes (a chunk that fails to load is handled like a screen's).
   */
  controller: C | (() => Promise<C>);
}

/**
 * A router whose routes are served by the operations of a controller. Its patterns are tried in
 * the order the table lists them, and the routers created later are tried first. The handler's
 * name reaches the route guard (`execute`) as the operation's name.
 */
export abstract class ControllerRouter<C extends object> extends Backbone.Router {
  // Declared, not initialised: a class field would replace the value set in `preinitialize`.
  /** The controller; one that loads on demand is here once it has loaded. */
  declare controller: C | undefined;
  declare private loadController: (() => Promise<C>) | undefined;
  declare private loading: Promise<C> | undefined;

  /** The routes, patterns in matching order. */
  protected abstract routeTable(): RouteTable<C>;

  constructor(options: ControllerRouterOptions<C>) {
    super(options as unknown as Backbone.RouterOptions);
  }

  override preinitialize(options?: Backbone.RouterOptions): void {
    const { controller } = options as unknown as ControllerRouterOptions<C>;
    if (typeof controller === "function") this.loadController = controller;
    else this.controller = controller;
    this.routes = { ...this.routeTable() };
  }

  /**
   * The controller, loaded when it comes on demand; a failed load is tried again at the next
   * route. Once it is in, the routes run their operations at once.
   */
  controllerReady(): Promise<C> {
    if (this.controller) return Promise.resolve(this.controller);
    this.loading ??= this.loadController!().then(
      (controller) => (this.controller = controller),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * The route's parameters, each URI-decoded but the last (the query text). A typed address
   * with a malformed escape hands that parameter over as typed rather than raising an error.
   */
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    // An absent parameter is handed over as null, which Backbone's types leave out.
    const absent = null as unknown as string;
    const params = route.exec(fragment)?.slice(1) ?? [];
    return params.map((param, index) => {
      if (!param) return absent;
      return index === params.length - 1 ? param : decodeParam(param);
    });
  }

  override route(
    route: string | RegExp,
    name: string | Backbone.RouterCallback,
    callback?: Backbone.RouterCallback,
  ): this {
    if (typeof name === "function") return super.route(route, name);
    const operation = name as keyof C & string;
    const run = (controller: C, args: unknown[]): unknown => {
      const handler = controller[operation];
      if (typeof handler !== "function") throw new Error(`No route handler ${operation}`);
      return (handler as (...a: unknown[]) => unknown).apply(controller, args);
    };
    const serve =
      callback ??
      ((...args: unknown[]) => {
        if (this.controller) return run(this.controller, args);
        return loadScreen(
          () => this.controllerReady(),
          async (controller) => {
            await run(controller, args);
          },
        );
      });
    return super.route(route, name, serve as Backbone.RouterCallback);
  }
}
