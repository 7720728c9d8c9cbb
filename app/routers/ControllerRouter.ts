import Backbone from "backbone";

/** A route table: each pattern to the name of the controller operation that serves it. */
export type RouteTable<C> = Readonly<Record<string, keyof C & string>>;

export interface ControllerRouterOptions<C> {
  controller: C;
}

/**
 * A router whose routes are served by the operations of a controller. Its patterns are tried in
 * the order the table lists them, and the routers created later are tried first. The handler's
 * name reaches the route guard (`execute`) as the operation's name.
 */
export abstract class ControllerRouter<C extends object> extends Backbone.Router {
  // Declared, not initialised: a class field would replace the value set in `preinitialize`.
  declare controller: C;

  /** The routes, patterns in matching order. */
  protected abstract routeTable(): RouteTable<C>;

  constructor(options: ControllerRouterOptions<C>) {
    super(options as unknown as Backbone.RouterOptions);
  }

  override preinitialize(options?: Backbone.RouterOptions): void {
    this.controller = (options as unknown as ControllerRouterOptions<C>).controller;
    this.routes = { ...this.routeTable() };
  }

  override route(
    route: string | RegExp,
    name: string | Backbone.RouterCallback,
    callback?: Backbone.RouterCallback,
  ): this {
    if (typeof name === "function") return super.route(route, name);
    const operation = name as keyof C & string;
    const serve =
      callback ??
      ((...args: unknown[]) => {
        const handler = this.controller[operation];
        if (typeof handler !== "function") throw new Error(`No route handler ${operation}`);
        return (handler as (...a: unknown[]) => unknown).apply(this.controller, args);
      });
    return super.route(route, name, serve as Backbone.RouterCallback);
  }
}
