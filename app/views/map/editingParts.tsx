import L from "leaflet";
import { render } from "preact";
import { translator } from "../../core/translator";
import { escapeValue } from "../../lib/text";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { HelpBubble } from "../widgets/HelpBubble";
import { slideTo } from "./controls";

/** Where the address bar hides, in px. */
export const BAR_HIDDEN: [number, number] = [0, -200];

/**
 * The stack's two action buttons, the last one the primary: each a round button with its name
 * beside it, both inside the one button, so that a tap on the name counts too.
 */
export function actionButtonsHTML(): string {
  const action = (className: string, colour: string, glyph: string, key: string, extra = "") => {
    const label = escapeValue(translator.t(key));
    return (
      `<div class="stacked-action">` +
      `<button type="button" class="stacked-action__button ${className} needsclick" aria-label="${label}">` +
      `<span class="map-button ${colour}" aria-hidden="true"><i class="${glyph}"></i></span>` +
      `<span class="stacked-action__label" aria-hidden="true">${label}</span>` +
      `</button>${extra}</div>`
    );
  };
  return (
    action(
      "edit-itinerary__delete",
      "map-button--crimson",
      "fa-solid fa-trash-can",
      "itineraryCarrousel.delete-itinerary",
    ) +
    action(
      "edit-itinerary__add-via",
      "map-button--blue",
      "icon-pin",
      "itineraryCarrousel.add-via-point",
      `<span class="edit-itinerary__bubble"></span>`,
    )
  );
}

/** The requests' spinner on the map: shown while any request it counts runs. */
export interface MapWaits {
  /** Counts the request while it runs. */
  wait<T>(request: Promise<T>): Promise<T>;
  remove(): void;
}

function mapWaitsIn(container: HTMLElement): MapWaits {
  const element = L.DomUtil.create("div", "edit-itinerary__busy", container);
  element.setAttribute("role", "status");
  element.setAttribute("aria-label", translator.t("general.loading"));
  element.hidden = true;
  render(<SpinningNotch />, element);
  let waiting = 0;
  const show = (delta: number) => {
    waiting += delta;
    element.hidden = waiting === 0;
  };
  return {
    wait(request) {
      show(1);
      return request.finally(() => show(-1));
    },
    remove() {
      render(null, element);
      element.remove();
    },
  };
}

/** What lives as long as one editing. */
export interface EditingParts {
  /** The address bar along the top of the map, out of sight until a handle is active. */
  bar: HTMLElement;
  input: HTMLInputElement;
  waits: MapWaits;
  /** Takes them off the map and the page. */
  remove(): void;
}

/**
 * Puts the address bar (out of sight), the spinner of the requests and the help bubble (in the
 * stack's slot) on the map; `onTypedAddress` hears the bar's input change.
 */
export function attachEditingParts(
  map: L.Map,
  bubbleSlot: Element | undefined,
  onTypedAddress: () => void,
): EditingParts {
  const bar = L.DomUtil.create("div", "edit-itinerary__bar", map.getContainer());
  const input = L.DomUtil.create("input", "edit-itinerary__input needsclick", bar);
  const placeholder = translator.t("edit-itinerary.input-placeholder");
  Object.assign(input, { type: "text", placeholder, autocomplete: "off", enterKeyHint: "go" });
  input.setAttribute("aria-label", placeholder);
  input.addEventListener("change", onTypedAddress);
  L.DomEvent.disableClickPropagation(bar);
  L.DomEvent.disableScrollPropagation(bar);
  const waits = mapWaitsIn(map.getContainer());
  slideTo(bar, BAR_HIDDEN, true);
  if (bubbleSlot) {
    render(
      <HelpBubble id="add-meeting-point">{translator.t("tutorial.add-meeting-point")}</HelpBubble>,
      bubbleSlot,
    );
  }
  return {
    bar,
    input,
    waits,
    remove() {
      input.removeEventListener("change", onTypedAddress);
      bar.remove();
      waits.remove();
      if (bubbleSlot) render(null, bubbleSlot);
    },
  };
}
