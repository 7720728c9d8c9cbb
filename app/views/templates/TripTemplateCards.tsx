import "../../../static/scss/trip-templates.scss";
import { h, type VNode } from "preact";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { Place } from "../../models/Place";
import { TripTemplate } from "../../models/TripTemplate";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { loadScreen } from "../../screens/loadScreen";
import type { StackOptions } from "../../screens/region-stack";
import type { ScreenView } from "../../screens/screen-view";
import { HelpBubble } from "../widgets/HelpBubble";
import { CreateTripTemplateCard } from "./CreateTripTemplateCard";
import { TripTemplateCard } from "./TripTemplateCard";
import { sectionBody } from "./tripTemplateCardsRules";

export interface TripTemplateCardsProps {
  /** Whether the home page's daily tab is the active tab; passed on to the cards. */
  isActiveSlide: () => boolean;
}

/**
 * Raises "userEdit" on both templates once the settings screen that was popped has gone and
 * its saves have settled: a choice still waiting when the user left is saved at its unmount, so
 * the cards reload from what the server holds. `onPop` runs before the pop's transition ends,
 * the unmount at its end ("remove" of the popped screen's view).
 */
function reloadCardsAfterSettings(templates: readonly TripTemplate[]): StackOptions["onPop"] {
  const region = AppRegions.mainRegion;
  let popped: ScreenView | undefined;
  const raise = () => {
    for (const template of templates) template.trigger("userEdit", template);
  };
  const whenSettled = () => void actions.settled().then(raise, raise);
  const onPop = () => {
    region.off("pop", notePopped);
    if (popped?.el.isConnected) popped.once("remove", whenSettled);
    else whenSettled();
  };
  const notePopped = (
    view: ScreenView,
    _length: number,
    _uncovered: unknown,
    options: StackOptions,
  ) => {
    if (options.onPop === onPop) popped = view;
  };
  region.on("pop", notePopped);
  return onPop;
}

/**
 * Opens the settings of the pair, outbound first, when the store holds exactly the user's two
 * templates; when they are popped both templates raise "userEdit", so that the cards reload.
 */
function openSettings(): void {
  const body = sectionBody(TripTemplate.getSortedTripTemplates());
  if (body.kind === "create") return;
  const [outbound, back] = body.templates;
  const tripTemplateId1 = String(outbound.id);
  const tripTemplateId2 = String(back.id);
  void loadScreen(
    () => import("./TripTemplateSettings"),
    ({ TripTemplateSettings }) => {
      AppRegions.mainRegion.stack(
        h(TripTemplateSettings, { tripTemplateId1, tripTemplateId2 }) as VNode,
        { animation: "slide", onPop: reloadCardsAfterSettings([outbound, back]) },
      );
      navigate(`/tripTemplate/${tripTemplateId1}-${tripTemplateId2}/settings`, { run: false });
    },
  );
}

/**
 * The daily-ride section of the home page: the cards of the user's outbound and return
 * templates, a notice that the propositions are off (no day chosen), or the invitation to set
 * the daily trip up.
 */
export function TripTemplateCards({ isActiveSlide }: TripTemplateCardsProps) {
  useLanguage();
  useModelWatch(
    [
      [getStore(Place), "change"],
      [getStore(TripTemplate), "add remove sync change"],
      [AppRegions.mainRegion, "stack pop"],
    ],
    { name: "TripTemplateCards" },
  );
  const body = sectionBody(TripTemplate.getSortedTripTemplates());
  const t = translator.t.bind(translator);

  return (
    <section className="trip-template-cards" aria-labelledby="trip-template-cards-title">
      <header className="trip-template-cards__header">
        <h2 className="trip-template-cards__title" id="trip-template-cards-title">
          {t("homepage.daily-itinerary")}
        </h2>
        <span className="trip-template-cards__bubble">
          <HelpBubble id="daily-trip">{t("tutorial.trip-template-cards")}</HelpBubble>
        </span>
        {body.kind !== "create" && (
          <button type="button" className="trip-template-cards__settings" onClick={openSettings}>
            {`${t("general.settings").toLowerCase()} `}
            <i className="icon-cog" aria-hidden="true" />
          </button>
        )}
      </header>
      {body.kind === "cards" &&
        body.templates.map((template) => (
          <TripTemplateCard
            key={template.id}
            tripTemplate={template}
            isActiveSlide={isActiveSlide}
          />
        ))}
      {body.kind === "deactivated" && (
        <div className="card trip-template-cards__deactivated">
          <p className="trip-template-cards__notice">
            <i className="icon-info" aria-hidden="true" />
            <span>{t("trip-template.recurrence-empty")}</span>
          </p>
          <button
            type="button"
            className="trip-template-card__line trip-template-card__line--inverted"
            onClick={openSettings}
          >
            <span className="trip-template-card__line-text">
              {t("trip-template.open-settings")}
            </span>
          </button>
        </div>
      )}
      {body.kind === "create" && <CreateTripTemplateCard />}
    </section>
  );
}
TripTemplateCards.displayName = "TripTemplateCards";
