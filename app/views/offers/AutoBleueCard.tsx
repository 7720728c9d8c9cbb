import { useEffect, useId, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import type { EventModel } from "../../models/Event";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { readCarsharingCost, type CarsharingCost } from "./readCarsharingCost";

export interface AutoBleueCardProps {
  /** The driver will use the partner's car. */
  use: boolean;
  onChangeUse: (use: boolean) => void;
  /** The estimated cost shown in the cost field. */
  cost?: number | string;
  /** Receives the field's text at every change, and that text read as an amount. */
  onChangeCost: (text: string, cost: CarsharingCost) => void;
  /** The currency chosen at first. */
  currency?: string;
  onChangeCurrency?: (currency: string) => void;
  /** Its subscribers are fetched and counted as potential passengers. */
  event?: EventModel;
}

const CURRENCIES = ["EUR"] as const;
const NBSP = "\u00a0";

/**
 * The new ride's car-sharing card: whether the driver takes the partner's car, the event's
 * potential passengers and, once ticked, the rental's estimated cost. It holds none of these
 * values: each change goes to the owner, which draws the card again with it.
 */
export function AutoBleueCard({
  use,
  onChangeUse,
  cost = 20,
  onChangeCost,
  currency,
  onChangeCurrency,
  event,
}: AutoBleueCardProps) {
  useLanguage();
  useModelWatch(event ? [[event, "change:subscribers"]] : []);
  const t = (key: string) => translator.t(key);
  const { setStateIfMounted } = useUnmounted();
  const [loadingPotentialPassengers, setLoading] = useState(() => Boolean(event));
  const costId = useId();
  const errorId = `${costId}-error`;

  useEffect(() => {
    if (!event) return;
    setLoading(true);
    // Success or failure, the count then shows what the event holds.
    const settled = () => setStateIfMounted(setLoading, false);
    event.fetchSubscribers().then(settled, settled);
  }, [event, setStateIfMounted]);

  const count = event?.get("subscribers")?.length ?? 0;
  const shownCost = String(cost);
  const costInvalid = !readCarsharingCost(shownCost).valid;

  return (
    <div className="card autobleue-card">
      <label className="autobleue-card__use">
        <i className="icon-autobleue autobleue-card__icon" aria-hidden="true" />
        <span className="autobleue-card__texts">
          <span className="autobleue-card__title">{t("newride.autobleue-willuse")}</span>
          <small className="autobleue-card__passengers">
            {loadingPotentialPassengers ? (
              <i
                className="fa-solid fa-arrows-rotate fa-spin"
                role="img"
                aria-label={t("general.loading")}
              />
            ) : (
              `${count}${NBSP}${t("newride.autobleue-potentialPassengers")}`
            )}
          </small>
        </span>
        <input
          type="checkbox"
          className="autobleue-card__check"
          checked={use}
          onChange={() => onChangeUse(!use)}
        />
      </label>
      {use && (
        <div className="autobleue-card__cost">
          <label for={costId} className="autobleue-card__question">
            {t("newride.autobleue-howmuch")}
          </label>
          <div className="autobleue-card__amount">
            <input
              id={costId}
              type="text"
              inputMode="decimal"
              autocomplete="off"
              value={shownCost}
              aria-invalid={costInvalid}
              aria-describedby={costInvalid ? errorId : undefined}
              onInput={(e) => {
                const text = e.currentTarget.value;
                onChangeCost(text, readCarsharingCost(text));
              }}
            />
            <select
              aria-label={t("newride.autobleue-currency")}
              value={currency}
              onChange={(e) => onChangeCurrency?.(e.currentTarget.value)}
            >
              {CURRENCIES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </div>
          {costInvalid && (
            <p id={errorId} className="autobleue-card__error" role="alert">
              {t("events.enter-price")}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
AutoBleueCard.displayName = "AutoBleueCard";
