/*
 * Renders the home page's section of daily trip cards from the stored templates and checks which
 * body it shows, how it orders the pair and which screens it opens. Every propositions request
 * gets an empty answer, since the cards' own content is not at stake here. The settings and set-up
 * screens are stubs, and a spied main region records what is stacked with its props and options.
 * The last part of the settings tests replays a pop step by step, to pin down when the cards are
 * told to reload.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import Backbone from "backbone";
import _ from "underscore";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../../test/doubles/fetch";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { RETURN_TEMPLATE, TEMPLATE } from "../../models/tripTemplate.fixture";
import type { TripTemplate } from "../../models/TripTemplate";
import { Place } from "../../models/Place";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { track } from "../../tracking/track";
import { TripTemplateCards } from "./TripTemplateCards";
import {
  cardComponentTests,
  outboundTemplate,
  resetCardRecords,
  returnTemplate,
} from "./tripTemplateCard.fixture";

// Replaced before the section is imported, so the creation test can read the tracked event.
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
// The screens the section opens, light: the test reads what they are handed.
vi.mock("./TripTemplateSettings", () => {
  const TripTemplateSettings = () => null;
  TripTemplateSettings.displayName = "TripTemplateSettings";
  return { TripTemplateSettings };
});
vi.mock("../onboarding/OnboardingView", () => {
  const OnboardingView = () => null;
  OnboardingView.displayName = "OnboardingView";
  return { OnboardingView };
});

cardComponentTests();
beforeEach(() => {
  // The answer is built anew for each request, so two cards never share one document object.
  serveFetch(() => ({
    data: {
      type: "tripPropositions",
      id: "x",
      attributes: { driverPropositions: [], passengerPropositions: [] },
    },
  }));
  // Without the spy, stackedScreens would have no record of what the section opens.
  spyMainRegion();
});
afterEach(async () => {
  // The cards' loads settle before the stores go.
  await settled();
  // The cards leave before the records are reset, so the reset does not redraw them.
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(track).mockClear();
  resetCardRecords();
});

const mount = () => render(<TripTemplateCards isActiveSlide={() => true} />);
/** The titles of the cards shown, in order. */
const cardTitles = () =>
  [...document.querySelectorAll(".trip-template-card__title")].map((node) => node.textContent);
const createCard = () => screen.queryByText("Add your daily trip");
/**
 * Null when absent, which lets the table below test for absence as well as presence.
 */
const notice = () =>
  screen.queryByText("You don't have any day selected. Your trip propositions are deactivated");

describe("shows the cards, the notice or the set-up card", () => {
  // Cards need exactly two templates: none, one or three all lead to the set-up card.
  it.each<[string, () => void, "cards" | "notice" | "create"]>([
    ["no template", () => undefined, "create"],
    ["a single template", () => void outboundTemplate(), "create"],
    [
      "three templates",
      () => {
        outboundTemplate();
        returnTemplate();
        returnTemplate({ _id: "66a1c0d0e0f0a0b0c0d0e009" });
      },
      "create",
    ],
    [
      "outbound days empty, return days not",
      () => {
        // The outbound template's days decide: empty, they bring the notice even though the return
        // still has days. The reverse case below keeps both cards.
        outboundTemplate({ recurrence: [] });
        returnTemplate();
      },
      "notice",
    ],
    [
      "return days empty, outbound days not",
      () => {
        outboundTemplate();
        returnTemplate({ recurrence: [] });
      },
      "cards",
    ],
  ])("%s", (_case, setUp, body) => {
    setUp();
    mount();
    expect(cardTitles()).toHaveLength(body === "cards" ? 2 : 0);
    expect(Boolean(notice())).toBe(body === "notice");
    expect(Boolean(createCard())).toBe(body === "create");
    // The settings button stays beside the notice, where it is the way to choose days again; only
    // the set-up card goes without it.
    expect(Boolean(screen.queryByRole("button", { name: "settings" }))).toBe(body !== "create");
  });

  it("follows the store: choosing a day again brings the cards back", async () => {
    const outbound = outboundTemplate({ recurrence: [] });
    returnTemplate();
    mount();
    expect(notice()).toBeTruthy();
    // Changes the stored model with no new render from the test, so the cards can come back only
    // if the section watches the store.
    act(() => outbound.toggleDay(1));
    await vi.waitFor(() => expect(cardTitles()).toHaveLength(2));
  });
});

describe("orders the pair outbound first", () => {
  it("by the place the departure names, whatever the store order and the home point", () => {
    // Stored return first, so an outbound card on top proves that the section reordered the pair.
    returnTemplate();
    outboundTemplate();
    // The home address moved: neither template leaves from the home place's point now.
    PlacesCollection.mine.get("65a1b2c3d4e5f6a7b8c9d001")!.set("point", [2.35, 48.85]);
    mount();
    // A dot in the pattern matches any character, the literal dots of the shortened address
    // included.
    expect(cardTitles()[0]).toMatch(/^12 rue ... › Work$/);
    expect(cardTitles()[1]).toMatch(/^Work › /);
  });

  it("keeps the store order without a home place rather than failing", () => {
    // Both the user's places and the shared store are emptied, so no home place can be found
    // through either.
    PlacesCollection.mine.reset();
    getStore(Place).reset();
    // Without names, and with no home place, nothing tells outbound from return: the pair must
    // stay as stored, return first.
    returnTemplate({ departureName: undefined, arrivalName: undefined });
    outboundTemplate({ departureName: undefined, arrivalName: undefined });
    mount();
    expect(cardTitles()).toEqual(["1 parvi... › 12 rue ...", "12 rue ... › 1 parvi..."]);
  });
});

describe("opens the settings of the pair", () => {
  const openSettings = async () => {
    // Created and returned in store order, return first, so the tests that follow see the
    // reordering in what is opened.
    const templates = [returnTemplate(), outboundTemplate()];
    mount();
    fireEvent.click(screen.getByRole("button", { name: "settings" }));
    // The screen is stacked some time after the tap, so callers get the templates only once it is
    // there.
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    return templates;
  };

  it("names the outbound template first, in the props and the address", async () => {
    await openSettings();
    const [{ screen: name, props, options }] = stackedScreens();
    expect(name).toBe("TripTemplateSettings");
    expect(props).toMatchObject({ tripTemplateId1: TEMPLATE, tripTemplateId2: RETURN_TEMPLATE });
    expect(options).toMatchObject({ animation: "slide" });
    // The address joins both ids with a hyphen, outbound first, in the same order as the props.
    expect(Backbone.history.getFragment()).toBe(
      `tripTemplate/${TEMPLATE}-${RETURN_TEMPLATE}/settings`,
    );
  });

  it("raises userEdit once on each template when the settings are popped", async () => {
    const templates = await openSettings();
    const edits = vi.fn();
    templates.forEach((template: TripTemplate) => template.on("userEdit", edits));
    // Calls the option directly, without the region's pop event: no view is known to be leaving,
    // so the edits need not wait for one.
    act(() => stackedScreens()[0].options!.onPop!());
    await vi.waitFor(() => expect(edits).toHaveBeenCalledTimes(2));
    await settled();
    // Both sides are sorted because the order of the two events does not matter, only that each
    // template gets its own.
    expect(edits.mock.calls.map(([template]) => (template as TripTemplate).id).sort()).toEqual(
      [TEMPLATE, RETURN_TEMPLATE].sort(),
    );
    templates.forEach((template: TripTemplate) => template.off("userEdit", edits));
  });

  it("reloads the cards only once the popped screen has gone and its saves settled", async () => {
    const templates = await openSettings();
    const edits = vi.fn();
    templates.forEach((template: TripTemplate) => template.on("userEdit", edits));
    // A placeholder until the promise below is built; its executor runs synchronously, so this
    // holds the real resolver from the next statement on.
    let saved = () => undefined as void;
    // Keeps the saves pending for as long as the test wants, which separates the screen's removal
    // from the end of its saves.
    vi.spyOn(actions, "settled").mockReturnValue(new Promise((resolve) => (saved = resolve)));
    // The pop as the region runs it: "pop" names the screen, whose view goes at the transition's end.
    const options = stackedScreens()[0].options!;
    // A minimal view: Backbone's event methods copied onto a plain object, plus the element whose
    // removal ends the screen.
    const view = Object.assign(_.clone(Backbone.Events), { el: document.createElement("div") });
    document.body.append(view.el);
    // The pop event must precede onPop, as it tells the section which view to wait for.
    AppRegions.mainRegion.trigger("pop", view, 1, undefined, options);
    act(() => options.onPop!());
    await settled();
    // The view is still in the page, so it is too early even to ask whether the saves are done.
    expect(actions.settled).not.toHaveBeenCalled();
    // The screen unmounts, which saves a choice still waiting.
    view.el.remove();
    // The wait for the saves starts within this very event, so the next check needs no pause.
    view.trigger("remove");
    expect(actions.settled).toHaveBeenCalledTimes(1);
    await settled();
    // The screen has gone but its saves have not finished: a reload now could fetch propositions
    // for the old settings.
    expect(edits).not.toHaveBeenCalled();
    // Releases the saves, the last condition, after which each template raises its one edit.
    saved();
    await vi.waitFor(() => expect(edits).toHaveBeenCalledTimes(2));
    templates.forEach((template: TripTemplate) => template.off("userEdit", edits));
  });

  it("opens the set-up from the creation card", async () => {
    // No template has been created in this test, so the section shows the set-up card.
    mount();
    fireEvent.click(screen.getByRole("button", { name: /Add your daily trip/ }));
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    expect(stackedScreens()[0].screen).toBe("OnboardingView");
    expect(track).toHaveBeenCalledWith("Trip templates creation started", {
      from: "CreateTripTemplateCard",
    });
  });
});
