import { Controller } from "../controllers/Controller";
import { EventsController } from "../controllers/EventsController";
import { ProfileController } from "../controllers/ProfileController";
import { RidesController } from "../controllers/RidesController";
import { SearchController } from "../controllers/SearchController";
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
export const ridesRouter = new RidesRouter({ controller: new RidesController() });
export const profileRouter = new ProfileRouter({ controller: new ProfileController() });
export const searchRouter = new SearchRouter({ controller: new SearchController() });
export const eventsRouter = new EventsRouter({ controller: new EventsController() });
