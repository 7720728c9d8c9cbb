import "../../../static/scss/reward-progression-bar.scss";

export interface RewardProgressionBarProps {
  /** The reward's cost in coins. */
  totalAmount: number;
  /** The coins already held. */
  already: number;
  /** The coins this ride brings, when shown. */
  progress?: number;
  className?: string;
}

/** A share of the reward's cost, in per cent; nothing of a reward that costs nothing. */
const percentOf = (coins: number, totalAmount: number) =>
  totalAmount > 0 ? (Math.max(0, coins) / totalAmount) * 100 : 0;

/**
 * The progress towards a reward: the coins held fill the bar, never whole (so a full bar never
 * reads as a reward already had), and the coins a ride brings follow them in a second colour.
 * The figures stand in text beside every bar, so the bar itself is hidden from screen readers.
 */
export function RewardProgressionBar({
  totalAmount,
  already,
  progress,
  className,
}: RewardProgressionBarProps) {
  const alreadyPercent = percentOf(already, totalAmount);
  return (
    <div
      className={className ? `reward-progression-bar ${className}` : "reward-progression-bar"}
      aria-hidden="true"
    >
      <div
        className="reward-progression-bar__already"
        style={{ width: `${Math.min(alreadyPercent, 99.9)}%` }}
      />
      {progress !== undefined && (
        <div
          className="reward-progression-bar__progress"
          style={{ left: `${alreadyPercent}%`, width: `${percentOf(progress, totalAmount)}%` }}
        />
      )}
    </div>
  );
}
RewardProgressionBar.displayName = "RewardProgressionBar";
