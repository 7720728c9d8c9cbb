import type { Collection } from "backbone";
import type { Ref } from "preact";
import { useImperativeHandle, useRef } from "preact/hooks";
import { translator } from "../../core/translator";
import type { AlertModel } from "../../models/AlertModel";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { AlertComponent, type AlertComponentHandle } from "./AlertComponent";

/** What a host calls on the list. */
export interface AlertCollectionViewHandle {
  /** Asks every card to reload its rides. */
  refresh(): void;
}

export interface AlertCollectionViewProps {
  /** Alerts, or a live view of them, listed in their order. */
  collection: Collection<AlertModel>;
  ref?: Ref<AlertCollectionViewHandle>;
}

/** One card per alert, or, without alerts, what alerts are for. */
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
    <div className="alert-list">
      {collection.map((alert) => {
        const key = alert.cid;
        return (
          <AlertComponent
            key={key}
            alert={alert}
            ref={(card: AlertComponentHandle | null) => {
              if (card) cards.current.set(key, card);
              else cards.current.delete(key);
            }}
          />
        );
      })}
    </div>
  );
}
AlertCollectionView.displayName = "AlertCollectionView";
