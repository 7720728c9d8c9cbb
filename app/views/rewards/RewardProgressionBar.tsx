export interface RewardProgressionBarProps {
  /** The reward's cost in coins. */
  totalAmount: number;
  /** The coins already held. */
  already: number;
  /** The coins this ride brings, when shown. */
  progress?: number;
  className?: string;
}

/** PLACEHOLDER for the progress bar towards a reward: nothing is shown until it is built. */
export function RewardProgressionBar(_props: RewardProgressionBarProps) {
  return null;
}
RewardProgressionBar.displayName = "RewardProgressionBar";
