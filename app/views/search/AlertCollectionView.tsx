import type { Collection } from "backbone";
import type { Ref } from "preact";
import { useImperativeHandle, useRef } from "preact/hooks";
import { translator } from "../../core/translator";
import type { AlertModel } from "../../models/AlertModel";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { WindowedList } from "../widgets/WindowedList";
import { AlertComponent, type AlertComponentHandle } from "./AlertComponent";

/** What a host calls on the list. */
export interface AlertCollectionViewHandle {
  /** Asks every card in the page to reload its rides; the others reload when they are drawn. */
  refresh(): void;
}

export interface AlertCollectionViewProps {
  /** Alerts, or a live view of them, listed in their order. */
  collection: Collection<AlertModel>;
  ref?: Ref<AlertCollectionViewHandle>;
}

/** An alert card's usual height in px, with its gap. */
const CARD_HEIGHT = 130;

const keyOf = (alert: AlertModel) => alert.cid;

/**
 * One card per alert, only those near the view in the page, or, without alerts, what alerts
 * are for. A card drawn again after it left the page reloads its rides as it comes.
 */
export function AlertCollectionView({ collection, ref }: AlertCollectionViewProps) {
  useLanguage();
  useModelWatch(collection, "add remove reset sort", { name: "AlertCollectionView" });
  const cards = useRef(new Map<string, AlertComponentHandle>());

  useImperativeHandle(ref, () => ({
    refresh() {
      for (const card of cards.current.values()) card.refreshResults();
    },
  }));

  if (collection.length === 0) {
    return (
      <div className="alert-list alert-list--empty">
        <h2 className="alert-list__empty-title">{translator.t("alerts.empty-alerts-title")}</h2>
        <p className="alert-list__empty-text">{translator.t("alerts.empty-alerts-content")}</p>
      </div>
    );
  }
  return (
    <WindowedList
      items={collection.models}
      getKey={keyOf}
      estimateSize={CARD_HEIGHT}
      className="alert-list"
      renderRow={(alert) => {
        const key = alert.cid;
        return (
          <AlertComponent
            alert={alert}
            ref={(card: AlertComponentHandle | null) => {
              if (card) cards.current.set(key, card);
              else cards.current.delete(key);
            }}
          />
        );
      }}
    />
  );
}
AlertCollectionView.displayName = "AlertCollectionView";
