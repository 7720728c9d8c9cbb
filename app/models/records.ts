/**
 * The record classes and the bootstrap loader, in the chunk of their own that start-up asks for
 * at once (`recordsChunk`) and that sign-in waits for before the fill. Loading it installs, in
 * this order, my rides, my searches, the bootstrap loader and the signed-in user, with their
 * stream listeners: all of it before the fill can open the stream.
 */
import "../collections/RideCollection";
import "../collections/MySearches";

export { bootstrap } from "./bootstrap";
export { User } from "./User";
export { AlertModel } from "./AlertModel";
export { Search } from "./SearchModel";
export { TripTemplate } from "./TripTemplate";
export { controllerRecords } from "./controllerRecords";
export { modalsController } from "../core/modalsController";
