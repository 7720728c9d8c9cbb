/*
 * Shows the loading widgets in their waiting, loaded and failed states side by side, and keeps
 * them there. GalleryRide supplies the outcomes: a gate asks for a ride by id, and the id decides
 * whether it is in the store, waits for good or is refused with a 404. The loaded ride enters the
 * store when the module loads, before a gate can ask for it. The running button rests on the same
 * means, a promise that never settles. Captions are read during render, once the language is
 * known.
 */
import type Backbone from "backbone";
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { translator } from "../../../../../app/core/translator";
import { RequestError } from "../../../../../app/net/RequestError";
import { recordSync } from "../../../../../app/records/recordSync";
import { StoreModel } from "../../../../../app/records/StoreModel";
import { SpinningNotch } from "../../../../../app/screens/animation/SpinningNotch";
import { Loading } from "../../../../../app/views/widgets/Loading";
import { LoadingNotch } from "../../../../../app/views/widgets/LoadingNotch";
import { ProgressionArc } from "../../../../../app/views/widgets/ProgressionArc";
import { simpleSpinner } from "../../../../../app/views/widgets/simpleSpinner";
import { WaitingDots } from "../../../../../app/views/widgets/WaitingDots";
import { XHRButton } from "../../../../../app/views/widgets/XHRButton";

/**
 * The one id given to findOrCreate below, so a gate that needs it finds the ride in the store.
 */
const LOADED = "54ca2291e4b0d5b0d8f9a101";
/**
 * Has no branch of its own in sync: it falls through to the promise that never settles.
 */
const WAITING = "54ca2291e4b0d5b0d8f9a102";
const FAILING = "54ca2291e4b0d5b0d8f9a103";

/**
 * A ride of the gallery's own, whose loads never reach the network: the one ride that the
 * store holds is loaded, one load never ends and one fails with a reply that holds markup.
 */
class GalleryRide extends StoreModel<{ _id: string; departure?: string }> {
  /**
   * Backbone calls this before it sets the attributes, so the model's id is already taken from
   * _id. Class fields would be assigned after the parent constructor, too late for that.
   */
  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = "/api/ride";
  }

  // Backbone types the answer as jQuery's request; the app's request layer answers its own.
  override sync(_method: string, model: Backbone.Model): ReturnType<Backbone.Model["sync"]> {
    const url = `/api/ride/${String(model.id)}`;
    if (model.id === FAILING) {
      const reply = JSON.stringify({ error: "not_found", message: "<b>No such ride</b>" });
      return recordSync.refused(new RequestError(404, reply, url, "status"), url) as never;
    }
    // Neither resolves nor rejects, so the gate goes on waiting for as long as the page is open.
    // Any id other than FAILING ends here.
    return recordSync.pending(new Promise(() => undefined)) as never;
  }
}
GalleryRide.findOrCreate({ _id: LOADED, departure: "Lyon Part-Dieu" });

/** The captions of the states, in the page's language. */
const CAPTIONS = {
  fr: {
    title: "Chargement et progression",
    gateWaiting: "Écran qui attend son trajet",
    gateLoaded: "Écran dont le trajet est là",
    gateFailed: "Écran dont le trajet n'a pu être chargé",
    wrapped: "Carte qui attend, avec sa raison",
    notch: "Attente d'un écran",
    dots: "Recherche en cours",
    button: "Bouton de requête, au repos puis pendant la requête",
    arc: "Anneau de progression",
    spinners: "Petites roues",
    departure: "Départ",
  },
  en: {
    title: "Loading and progress",
    gateWaiting: "Screen waiting for its ride",
    gateLoaded: "Screen whose ride is in",
    gateFailed: "Screen whose ride could not be loaded",
    wrapped: "Card waiting, with its reason",
    notch: "A screen's wait",
    dots: "Searching",
    button: "Request button, at rest then while its request runs",
    arc: "Progress ring",
    spinners: "Small spinners",
    departure: "Departure",
  },
} as const;
/**
 * Any language other than "en" falls back to French. Keys are typed from the French captions, so
 * one missing from the English set fails type checking here.
 */
const caption = (key: keyof (typeof CAPTIONS)["fr"]): string =>
  CAPTIONS[translator.language === "en" ? "en" : "fr"][key];

/**
 * The ride is optional because the gates' children are written without it; the gate supplies it
 * under the name used in needs. Without a ride, nothing follows the colon.
 */
function RideLine({ ride }: { ride?: GalleryRide }) {
  return (
    <p>
      {caption("departure")}: {ride?.get("departure")}
    </p>
  );
}

/** A card behind the gate's wrapper, waiting with its own reason (read once the texts are in). */
const wrappedRideLine = () =>
  Loading.LoadingComponent<{ ride?: GalleryRide }, { rideId: string }>(RideLine, {
    // Turns the rideId property into the kind of need that the section's other gates state
    // directly: a model class and an id, under the property name RideLine reads.
    getNeeds: ({ rideId }) => ({ ride: [GalleryRide, rideId] }),
    whileLoading: translator.t("around-you.loading-results"),
  });

/** A request button already tapped, its request still running. */
function TappedButton({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  // Clicks the real button after mounting, so it enters its running state by the usual path, and
  // the handler's unsettled promise keeps it there. The empty dependency list makes this a single
  // click.
  useEffect(() => ref.current?.querySelector("button")?.click(), []);
  return (
    <div ref={ref}>
      <XHRButton
        className="pure-button pure-button-primary"
        onClick={() => new Promise(() => undefined)}
      >
        {children}
      </XHRButton>
    </div>
  );
}

function State({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <figure style={{ margin: "0 0 1.5rem" }}>
      <figcaption>
        <strong>{title}</strong>
      </figcaption>
      {children}
    </figure>
  );
}

/** The gallery's section of the loading widgets: each widget in the states a screen shows it in. */
export function LoadingSection() {
  const save = translator.t("general.save");
  // Creates the component once per mount. Calling wrappedRideLine on each render would give a new
  // component type, and Preact would unmount the old one and start its wait again. The function is
  // passed uncalled, for useState to run as its initializer.
  const [WrappedRideLine] = useState(wrappedRideLine);
  // The progress rings need room for their diameter: 2 × 80 = 160 in a width of 200, and 2 × 45 =
  // 90 in a width of 100.
  return (
    <section aria-labelledby="gallery-loading">
      <h2 id="gallery-loading">{caption("title")}</h2>
      <State title={caption("gateWaiting")}>
        <Loading key={WAITING} needs={{ ride: [GalleryRide, WAITING] }}>
          <RideLine />
        </Loading>
      </State>
      <State title={caption("gateLoaded")}>
        <Loading key={LOADED} needs={{ ride: [GalleryRide, LOADED] }}>
          <RideLine />
        </Loading>
      </State>
      <State title={caption("gateFailed")}>
        <Loading key={FAILING} needs={{ ride: [GalleryRide, FAILING] }}>
          <RideLine />
        </Loading>
      </State>
      <State title={caption("wrapped")}>
        <WrappedRideLine key={WAITING} rideId={WAITING} />
      </State>
      <State title={caption("notch")}>
        <LoadingNotch />
      </State>
      <State title={caption("dots")}>
        <p>
          {translator.t("around-you.loading-results")}
          <WaitingDots />
        </p>
      </State>
      <State title={caption("button")}>
        <div style={{ display: "flex", gap: "1rem" }}>
          <XHRButton className="pure-button pure-button-primary" onClick={() => undefined}>
            {save}
          </XHRButton>
          <TappedButton>{save}</TappedButton>
        </div>
      </State>
      <State title={caption("arc")}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "1rem", alignItems: "center" }}>
          <div style={{ background: "#1f7a36", borderRadius: "8px" }}>
            <ProgressionArc
              frontColor="white"
              backColor="transparent"
              thickness={5}
              width={200}
              height={200}
              outerRadius={80}
              percentage={0.3}
              nextPercentage={0.6}
            />
          </div>
          <ProgressionArc
            width={100}
            height={100}
            outerRadius={45}
            thickness={8}
            percentage={0.65}
          />
        </div>
      </State>
      <State title={caption("spinners")}>
        <p style={{ display: "flex", gap: "1.5rem", fontSize: "1.5rem" }}>
          <SpinningNotch />
          <span dangerouslySetInnerHTML={{ __html: simpleSpinner }} />
        </p>
      </State>
    </section>
  );
}
