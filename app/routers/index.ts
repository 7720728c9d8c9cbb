import { Controller } from "../controllers/Controller";
import { AppRouter } from "./AppRouter";
import { EventsRouter } from "./EventsRouter";
import { ProfileRouter } from "./ProfileRouter";
import { RidesRouter } from "./RidesRouter";
import { SearchRouter } from "./SearchRouter";

/**
 * The five routers, created once at load. The order matters: routers created later are tried
 * first, so a fragment is matched against events, search, profile, rides and then the app
 * router's patterns. Routing itself starts at device ready.
 */
export const appRouter = new AppRouter({ controller: new Controller() });
// Their controllers come with their first route: start-up needs none of them.
export const ridesRouter = new RidesRouter({
  controller: () => import("../controllers/RidesController").then((m) => new m.RidesController()),
});
export const profileRouter = new ProfileRouter({
  controller: () =>
    import("../controllers/ProfileController").then((m) => new m.ProfileController()),
});
export const searchRouter = new SearchRouter({
  controller: () => import("../controllers/SearchController").then((m) => new m.SearchController()),
});
export const eventsRouter = new EventsRouter({
  controller: () => import("../controllers/EventsController").then((m) => new m.EventsController()),
});
