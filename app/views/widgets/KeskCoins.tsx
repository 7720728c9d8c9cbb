import { memo } from "preact/compat";
import coinPicture from "../../../static/img/coin.png";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";

export interface KeskCoinsProps {
  amount: number;
  /** Writes a "+" before the amount. */
  positive?: boolean;
  className?: string;
}

/** The amount shown: rounded up to a whole number (2.1 shows 3, −2.5 shows −2). */
export function shownCoins(amount: number): string {
  // "+ 0" drops the minus of −0, so −0.5 shows 0.
  return String(Math.ceil(amount) + 0);
}

function Coins({ amount, positive, className }: KeskCoinsProps) {
  useLanguage();
  return (
    <span className={["kesk-coins", className].filter(Boolean).join(" ")}>
      {positive && "+"}
      {shownCoins(amount)}
      {"\u00a0"}
      <img
        className="kesk-coins__coin"
        src={coinPicture}
        alt={translator.t("account.topup.header")}
      />
    </span>
  );
}
Coins.displayName = "KeskCoins";

/**
 * An amount of coins with the coin picture, inline. It renders again only when `amount` changes:
 * a new `positive` or `className` alone shows with the next amount.
 */
export const KeskCoins = memo(Coins, (previous, next) => previous.amount === next.amount);
