/*
 * Checks how long a loading overlay stays and which element it belongs to. Requests are promises
 * settled by hand, or an object with an always hook, and the result is read from the headings of
 * the overlays in the document. The overlay module is shared by the tests, so each one has to end
 * with its own overlays gone.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadingOverlay } from "./loadingOverlay";

// The start page's main area, in place before the regions are looked up.
vi.hoisted(() => {
  document.body.innerHTML = `<div id="main"><div id="content-main"></div></div>`;
});

const main = () => document.getElementById("main")!;
const headings = () =>
  Array.from(document.querySelectorAll(".loadingOverlay h3"), (el) => el.textContent);

function deferred() {
  // The Promise constructor runs its callback at once, so settle is set before deferred returns.
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error("refused")));
  });
  // Gives the promise a handler from the start, so that a refusal is not reported as an unhandled
  // rejection.
  promise.catch(() => undefined);
  return { promise, settle };
}
/** Ends once the handlers that the overlay put on the request have run. */
const handled = (promise: Promise<void>) =>
  promise.then(
    () => undefined,
    () => undefined,
  );

beforeAll(async () => {
  // Only one key has a text; for the others, such as general.loading, i18next answers the key
  // itself.
  await i18next.init({
    lng: "en",
    resources: { en: { translation: { loadingOverlay: { content: "Getting the latest..." } } } },
  });
});

describe("tracked requests keep the loading overlay up", () => {
  it("until every one has settled, in any order and whatever the outcome", async () => {
    const first = deferred();
    const second = deferred();
    void loadingOverlay.track(first.promise);
    void loadingOverlay.track(second.promise, { content: "general.loading" });
    expect(main().querySelectorAll(".loadingOverlay")).toHaveLength(1);

    // The request tracked last succeeds first and the other then fails, which covers both order
    // and outcome. After one of two has settled, the overlay must still be there.
    second.settle(true);
    await handled(second.promise);
    expect(headings()).toEqual(["general.loading"]);
    first.settle(false);
    await handled(first.promise);
    expect(headings()).toEqual([]);
  });

  it("goes when a request tracked twice settles", async () => {
    const request = deferred();
    void loadingOverlay.track(request.promise);
    // Tracking the same promise again must not leave a count behind that nothing would bring down.
    void loadingOverlay.track(request.promise);
    request.settle(true);
    await handled(request.promise);
    expect(headings()).toEqual([]);
  });

  it("takes down its own overlay, not one shown since over another element", async () => {
    const request = deferred();
    const card = document.createElement("section");
    document.body.append(card);
    void loadingOverlay.track(request.promise);
    loadingOverlay.show("Saving the card", card);
    request.settle(true);
    await handled(request.promise);
    // Only the overlay of the tracked request is gone; the one shown over the card waits for its
    // own hide.
    expect(headings()).toEqual(["Saving the card"]);
    loadingOverlay.hide(card);
    card.remove();
  });

  it("takes the request layer's settlement hook", () => {
    let settle = () => undefined as void;
    // Keeps the callback instead of running it, so the test decides when the request settles. No
    // promise is involved, and the headings can be read straight after the call.
    loadingOverlay.track({ always: (callback: () => void) => void (settle = callback) });
    expect(headings()).toEqual(["Getting the latest..."]);
    settle();
    expect(headings()).toEqual([]);
  });
});

describe("one loading overlay per element", () => {
  it("replaces the element's overlay, covers the element and sets its heading as text", () => {
    const card = document.createElement("section");
    document.body.append(card);
    loadingOverlay.show("<b>Wait</b>", card);
    const overlay = loadingOverlay.show("loadingOverlay.content", card);
    // Comparing the whole list shows both that the first overlay is gone and that show returns the
    // element now in the card.
    expect(Array.from(card.querySelectorAll(".loadingOverlay"))).toEqual([overlay]);
    expect(overlay.querySelector("b")).toBeNull();
    expect(overlay.style.zIndex).toBe("10000000");
    // Called without an element, hide must still take down the overlay over the card.
    loadingOverlay.hide();
    expect(card.querySelector(".loadingOverlay")).toBeNull();
    card.remove();
  });

  it("hides nothing before any was built", async () => {
    // Makes the import below build a new copy of the module, with no overlay remembered from the
    // earlier tests.
    vi.resetModules();
    const fresh = await import("./loadingOverlay");
    expect(() => fresh.loadingOverlay.hide()).not.toThrow();
  });
});
