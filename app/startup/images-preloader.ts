import { loadImages } from "../lib/loadImages";
import { log } from "../core/log";

/**
 * Every picture of the app's image folder, as the build ships it, but the map markers: they come
 * with the map code, and listing them here would write them into the start-up bundle.
 */
const IMAGES = Object.values(
  import.meta.glob<string>(
    ["../../static/img/**/*.{gif,png,jpg,jpeg}", "!../../static/img/map/**"],
    {
      eager: true,
      query: "?url",
      import: "default",
    },
  ),
);

/** After start-up has had its time, at most five loads at a time so as not to crowd requests. */
const DELAY_MS = 5000;
const CONCURRENCY = 5;

setTimeout(() => {
  void loadImages(IMAGES, CONCURRENCY).then((failed) => {
    if (failed.length === 0) log.debug("images-preloader: Loaded all images");
    else log.warn("images-preloader: Failed to load some images : ", failed);
  });
}, DELAY_MS);
