import defaultCover from "../../../static/img/event-cover.svg";

/** An event's cover picture: its own `picture` (an address), else the built-in cover. */
export const eventCover = (picture: unknown): string =>
  typeof picture === "string" && picture.trim() !== "" ? picture : defaultCover;
